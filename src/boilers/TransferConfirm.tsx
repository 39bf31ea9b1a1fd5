import { ScrollView, StyleSheet, View } from 'react-native';

import { DialogSheet } from '@/shell/DialogSheet';
import { Button, C, s } from '@/shell/kit';
import { Text } from '@/shell/text';
import { GIA_PRESENTE } from './transferImport';
import type { TransferOffer } from './useTransferImport';

export const TITOLO_CONFERMA = '📲 Caldaie da un altro telefono';

/** The confirmation of a read transfer code: what it adds, then "Aggiungi" or "Annulla". */
export function TransferConfirm({
  offer,
  onAdd,
  onCancel,
}: {
  offer: TransferOffer | null;
  onAdd: () => void;
  onCancel: () => void;
}) {
  return (
    <DialogSheet visible={offer !== null} onClose={onCancel} label="Caldaie da un altro telefono">
      <Text style={s.h2} accessibilityRole="header">
        {TITOLO_CONFERMA}
      </Text>
      <Text style={[s.body, st.gap]}>
        Il codice porta queste caldaie su questo telefono. Marca, modello e controlli si leggono dal
        CURIT.
      </Text>
      <ScrollView style={st.list}>
        {offer?.righe.map((r) => (
          <View key={r.etichetta} style={st.row}>
            <View style={st.rowText}>
              <Text style={[s.body, st.name]}>{r.etichetta}</Text>
              {r.data ? <Text style={s.sub}>{r.data}</Text> : null}
            </View>
            {r.giaPresente ? <Text style={[s.sub, st.present]}>{GIA_PRESENTE}</Text> : null}
          </View>
        ))}
      </ScrollView>
      {offer?.error ? (
        <Text style={[s.body, st.error]} accessibilityRole="alert">
          {offer.error}
        </Text>
      ) : null}
      <View style={s.two}>
        <Button label="Annulla" small color={C.slate} onPress={onCancel} />
        <Button
          label="Aggiungi"
          small
          color={C.green}
          busy={offer?.busy === true}
          onPress={onAdd}
        />
      </View>
    </DialogSheet>
  );
}

const st = StyleSheet.create({
  gap: { marginVertical: 8 },
  list: { flexGrow: 0, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    borderBottomColor: C.line,
    borderBottomWidth: 1,
  },
  rowText: { flex: 1 },
  name: { fontWeight: 'bold' },
  present: { color: C.gold },
  error: { color: '#FCA5A5', marginBottom: 8 },
});
