import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { DialogSheet } from '@/shell/DialogSheet';
import { COMPANY } from '@/shell/company';
import { Button, C, s } from '@/shell/kit';
import { QrCode } from '@/shell/QrCode';
import { Text } from '@/shell/text';
import { loadImpianti, type Impianto } from './store';
import { decodeTransfer, transferCodes } from './transfer';
import { righeTrasferimento, type RigaTrasferimento } from './transferImport';

export const TRASFERISCI_CALDAIE = '📲 Trasferisci le caldaie';

export const RIGA_TRASFERIMENTO = `Inquadri questo codice con l'app ${COMPANY.appDisplayName} sull'altro telefono: passano targa, nome e data di manutenzione indicata da lei. Nessun dato passa dal nostro sito.`;

export const DOVE_INQUADRARE =
  'Sull’altro telefono il codice si inquadra con la fotocamera di «Registra il tuo impianto»; se quel telefono ha già caldaie: Caldaia › «➕ Aggiungi impianto».';

export const NESSUNA_DA_TRASFERIRE =
  'Su questo telefono non c’è ancora nessuna caldaia da trasferire. Per ricevere quelle di un altro telefono, inquadri il suo codice dalla schermata «Registra il tuo impianto».';

export const QR_LABEL = 'Codice QR con le caldaie da trasferire';

/** One code of the sheet and the boilers it carries. */
export type TransferCode = { text: string; righe: RigaTrasferimento[] };

export type TransferSheetState =
  | { kind: 'closed' }
  | { kind: 'loading' }
  | { kind: 'none' }
  | { kind: 'codes'; codes: TransferCode[]; index: number };

/** The codes for the stored boilers, each with what it carries. */
export function codesFor(list: readonly Impianto[], siteUrl: string): TransferCode[] {
  return transferCodes(list, siteUrl).map((text) => ({
    text,
    righe: righeTrasferimento([], decodeTransfer(text, siteUrl) ?? []),
  }));
}

/** The sender's sheet: opened, it reads the stored boilers afresh and shows their code. */
export function useTransferSheet(
  siteUrl: string,
  read: () => Promise<Impianto[]> = () => loadImpianti(),
) {
  const [state, setState] = useState<TransferSheetState>({ kind: 'closed' });
  const opening = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = useCallback(() => {
    const ticket = ++opening.current;
    setState({ kind: 'loading' });
    read().then(
      (list) => {
        if (!mounted.current || ticket !== opening.current) return;
        const codes = codesFor(list, siteUrl);
        setState(codes.length === 0 ? { kind: 'none' } : { kind: 'codes', codes, index: 0 });
      },
      () => mounted.current && ticket === opening.current && setState({ kind: 'none' }),
    );
  }, [read, siteUrl]);

  const close = useCallback(() => {
    opening.current++;
    setState({ kind: 'closed' });
  }, []);

  const step = useCallback((by: number) => {
    setState((now) =>
      now.kind === 'codes'
        ? { ...now, index: Math.min(now.codes.length - 1, Math.max(0, now.index + by)) }
        : now,
    );
  }, []);

  return { state, open, close, step };
}

export type TransferSheetModel = ReturnType<typeof useTransferSheet>;

/** The sheet of "📲 Trasferisci le caldaie": the code, what it holds, where to read it. */
export function TransferSheet({ t }: { t: TransferSheetModel }) {
  const { width, height } = useWindowDimensions();
  const qrSide = Math.min(width - 64, 420, height * 0.5);
  const { state } = t;
  const code = state.kind === 'codes' ? state.codes[state.index] : undefined;
  return (
    <DialogSheet visible={state.kind !== 'closed'} onClose={t.close} label="Trasferisci le caldaie">
      <ScrollView>
        <Text style={s.h2} accessibilityRole="header">
          {TRASFERISCI_CALDAIE}
        </Text>
        {state.kind === 'none' ? (
          <Text style={[s.body, st.gap]}>{NESSUNA_DA_TRASFERIRE}</Text>
        ) : null}
        {state.kind === 'codes' && code ? (
          <>
            <Text style={[s.body, st.gap]}>{RIGA_TRASFERIMENTO}</Text>
            {state.codes.length > 1 ? (
              <Text style={[s.body, st.count]} accessibilityLiveRegion="polite">
                {`Codice ${state.index + 1} di ${state.codes.length}: li inquadri uno dopo l’altro.`}
              </Text>
            ) : null}
            <QrCode text={code.text} maxSize={qrSide} accessibilityLabel={QR_LABEL} />
            <View style={st.list}>
              {code.righe.map((r) => (
                <Text key={r.etichetta} style={[s.body, st.row]}>
                  {r.etichetta}
                </Text>
              ))}
            </View>
            <Text style={[s.sub, st.gap]}>{DOVE_INQUADRARE}</Text>
            {state.codes.length > 1 ? (
              <View style={s.two}>
                <Button
                  label="◀ Precedente"
                  small
                  color={C.slate}
                  disabled={state.index === 0}
                  onPress={() => t.step(-1)}
                />
                <Button
                  label="Successivo ▶"
                  small
                  color={C.blue}
                  disabled={state.index === state.codes.length - 1}
                  onPress={() => t.step(1)}
                />
              </View>
            ) : null}
          </>
        ) : null}
        <Button label="Chiudi" small color={C.slate} onPress={t.close} style={st.close} />
      </ScrollView>
    </DialogSheet>
  );
}

const st = StyleSheet.create({
  gap: { marginVertical: 8 },
  count: { fontWeight: 'bold', marginBottom: 8, textAlign: 'center' },
  list: { marginTop: 10 },
  row: { fontWeight: 'bold', textAlign: 'center' },
  close: { marginTop: 8, flexGrow: 0 },
});
