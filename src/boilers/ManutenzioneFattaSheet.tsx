/*
 * Draws a dialog that asks for a day and keeps no state of its own. Visibility, text, error and
 * the busy flag are read from `m`, and each press or keystroke goes back to it as a call. What the
 * field shows is `m.text`, so typing or an arrow has an effect on screen only once `m` changes and
 * the sheet is drawn again.
 */
import { Modal, StyleSheet, View } from 'react-native';

import { Button, C, s } from '@/shell/kit';
import { Text, TextInput } from '@/shell/text';
import type { ManutenzioneFatta } from './useManutenzioneFatta';

/**
 * The tick belongs to the visible heading only: the labels given to the dialog and its card leave
 * it out.
 */
export const TITOLO_MANUTENZIONE_FATTA = '✔️ Ho fatto la manutenzione';

/** The small sheet where the customer says on which day the maintenance was done. */
export function ManutenzioneFattaSheet({ m }: { m: ManutenzioneFatta }) {
  // Android's back button arrives through `onRequestClose`, and so ends in the same `m.close` as
  // "Annulla". "Annulla" stays enabled while `m.busy` holds back "Salva", so the sheet can be
  // closed with a save still running. The promise of `m.save()` is dropped here: a failure reaches
  // the customer only if `m` turns it into `m.error`. The field's limit of 10 characters is
  // exactly GG/MM/AAAA, 2 + 1 + 2 + 1 + 4.
  return (
    <Modal
      visible={m.open}
      transparent
      animationType="fade"
      onRequestClose={m.close}
      // The browser's dialog takes its name from here; a phone's screen reader hears the card's.
      aria-label="Ho fatto la manutenzione"
    >
      <View style={st.dim}>
        <View
          style={st.sheet}
          accessibilityLabel="Ho fatto la manutenzione"
          accessibilityViewIsModal
        >
          <Text style={s.h2} accessibilityRole="header">
            {TITOLO_MANUTENZIONE_FATTA}
          </Text>
          <Text style={[s.body, st.gap]}>
            In che giorno è stata fatta? Le scadenze e il promemoria si aggiornano subito; quando il
            controllo arriva al CURIT, vale la data del CURIT.
          </Text>
          <View style={st.picker}>
            <Button
              label="◀"
              small
              color={C.slate}
              disabled={!m.canStepBack}
              onPress={m.stepBack}
              a11yLabel="Un giorno prima"
              style={st.step}
            />
            <TextInput
              value={m.text}
              onChangeText={m.edit}
              accessibilityLabel="Data della manutenzione (GG/MM/AAAA)"
              placeholder="GG/MM/AAAA"
              placeholderTextColor="#94A3B8"
              keyboardType="numbers-and-punctuation"
              maxLength={10}
              style={[s.field, s.body, st.date]}
            />
            <Button
              label="▶"
              small
              color={C.slate}
              disabled={!m.canStepForward}
              onPress={m.stepForward}
              a11yLabel="Un giorno dopo"
              style={st.step}
            />
          </View>
          {m.error ? (
            <Text style={[s.body, st.error]} accessibilityRole="alert">
              {m.error}
            </Text>
          ) : null}
          <View style={s.two}>
            <Button label="Annulla" small color={C.slate} onPress={m.close} />
            <Button
              label="Salva"
              small
              color={C.green}
              disabled={m.busy}
              onPress={() => void m.save()}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `width: '100%'` with `maxWidth` fills a phone and stops growing on a wide window: 360 wide
 * leaves 360 - 2 × 16 = 328 for the card, 1000 wide leaves it at 480.
 */
const st = StyleSheet.create({
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    justifyContent: 'center',
    padding: 16,
  },
  sheet: {
    backgroundColor: C.card,
    borderRadius: 14,
    padding: 16,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  gap: { marginBottom: 10 },
  picker: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  step: { flexGrow: 0, minWidth: 52 },
  date: { flex: 1, textAlign: 'center', fontWeight: 'bold' },
  error: { color: '#FCA5A5', marginBottom: 8 },
});
