import { StyleSheet, View } from 'react-native';
import { DialogSheet } from '@/shell/DialogSheet';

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
  return (
    <DialogSheet visible={m.open} onClose={m.close} label="Ho fatto la manutenzione">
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
          // The digit pad on every platform: "numbers-and-punctuation" is the iPhone's alone,
          // and Android gives its letter keyboard for it (setKeyboardType in react-native's
          // ReactAndroid/.../views/textinput/ReactTextInputManager.kt knows only the
          // numeric types, "phone-pad", "email-address", "visible-password" and "url"). The
          // pad has no "/": the field writes the slashes itself.
          keyboardType="number-pad"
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
    </DialogSheet>
  );
}

const st = StyleSheet.create({
  gap: { marginBottom: 10 },
  picker: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  step: { flexGrow: 0, minWidth: 52 },
  date: { flex: 1, textAlign: 'center', fontWeight: 'bold' },
  error: { color: '#FCA5A5', marginBottom: 8 },
});
