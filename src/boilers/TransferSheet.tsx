import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import { DialogSheet } from '@/shell/DialogSheet';
import { COMPANY } from '@/shell/company';
import { Button, C, s } from '@/shell/kit';
import { QrCode } from '@/shell/QrCode';
import { Text } from '@/shell/text';
import { formatTargaDisplay } from '@/curit/plate';
import { loadImpianti, type Impianto } from './store';
import { caldaieDaTrasferire, encodeTransfer } from './transfer';

export const TRASFERISCI_CALDAIE = '📲 Trasferisci le caldaie';

export const RIGA_TRASFERIMENTO = `Inquadri questo codice con l'app ${COMPANY.appDisplayName} sull'altro telefono: passano targa, nome e data di manutenzione indicata da lei. Nessun dato passa dal nostro sito.`;

export const DOVE_INQUADRARE =
  'Sull’altro telefono il codice si inquadra con la fotocamera di «Registra il tuo impianto»; se quel telefono ha già caldaie: Caldaia › «➕ Aggiungi impianto».';

export const NESSUNA_DA_TRASFERIRE =
  'Su questo telefono non c’è ancora nessuna caldaia da trasferire. Per ricevere quelle di un altro telefono, inquadri il suo codice dalla schermata «Registra il tuo impianto».';

export const TROPPE_DA_TRASFERIRE =
  'Le caldaie salvate sono troppe per un solo codice: sull’altro telefono le registri inquadrando la targa CURIT di ciascuna.';

export const QR_LABEL = 'Codice QR con le caldaie da trasferire';

/** What the sheet shows: nothing yet, the code with the boilers it carries, or why there is none. */
export type TransferSheetState = null | { text: string; righe: string[] } | { message: string };

/** The sheet's content for the stored boilers. */
export function transferSheetFor(list: readonly Impianto[], siteUrl: string): TransferSheetState {
  const caldaie = caldaieDaTrasferire(list);
  if (caldaie.length === 0) return { message: NESSUNA_DA_TRASFERIRE };
  const text = encodeTransfer(caldaie, siteUrl);
  if (text === null) return { message: TROPPE_DA_TRASFERIRE };
  return { text, righe: caldaie.map((c) => `${c.nome} · ${formatTargaDisplay(c.targa)}`) };
}

/** The sender's sheet: opened, it reads the stored boilers afresh and shows their code. */
export function useTransferSheet(
  siteUrl: string,
  read: () => Promise<Impianto[]> = () => loadImpianti(),
) {
  const [state, setState] = useState<TransferSheetState>(null);
  // Each opening and closing takes a number: a read that ends after a later one is dropped.
  const turn = useRef(0);
  return {
    state,
    open: () => {
      const mine = ++turn.current;
      // loadImpianti never fails: a failed read is an empty list.
      void read().then((list) => {
        if (mine === turn.current) setState(transferSheetFor(list, siteUrl));
      });
    },
    close: () => {
      turn.current++;
      setState(null);
    },
  };
}

export type TransferSheetModel = ReturnType<typeof useTransferSheet>;

/** The sheet of "📲 Trasferisci le caldaie": the code, what it holds, where to read it. */
export function TransferSheet({ t }: { t: TransferSheetModel }) {
  const { width, height } = useWindowDimensions();
  const { state } = t;
  return (
    <DialogSheet visible={state !== null} onClose={t.close} label="Trasferisci le caldaie">
      <ScrollView>
        <Text style={s.h2} accessibilityRole="header">
          {TRASFERISCI_CALDAIE}
        </Text>
        {state && 'message' in state ? <Text style={[s.body, st.gap]}>{state.message}</Text> : null}
        {state && 'text' in state ? (
          <>
            <Text style={[s.body, st.gap]}>{RIGA_TRASFERIMENTO}</Text>
            <QrCode
              text={state.text}
              maxSize={Math.min(width - 64, 420, height * 0.5)}
              accessibilityLabel={QR_LABEL}
            />
            {state.righe.map((r) => (
              <Text key={r} style={[s.body, st.row]}>
                {r}
              </Text>
            ))}
            <Text style={[s.sub, st.gap]}>{DOVE_INQUADRARE}</Text>
          </>
        ) : null}
        <Button label="Chiudi" small color={C.slate} onPress={t.close} style={st.close} />
      </ScrollView>
    </DialogSheet>
  );
}

const st = StyleSheet.create({
  gap: { marginVertical: 8 },
  row: { fontWeight: 'bold', textAlign: 'center', marginTop: 4 },
  close: { marginTop: 8, flexGrow: 0 },
});
