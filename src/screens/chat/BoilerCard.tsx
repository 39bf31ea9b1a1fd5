/*
 * Draws the card where the boiler is named and, until the conversation has a turn, where the first
 * question is typed and sent. Brand and model appear either as a one-line summary with an edit
 * button or as two text fields, as `a.showSummary` says. All values come from the hook's state and
 * all changes go back through its actions. While anything is running the controls are locked but
 * stay in view, so the card keeps its shape during the wait.
 */
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { ImpiantoChips } from '@/boilers/ImpiantoChips';
import { buildModelQuery } from '@/manuals/search';
import { C, s } from '@/shell/kit';
import { Tappable } from '@/shell/Tappable';
import { Text, TextInput } from '@/shell/text';
import { askStyles } from './askStyles';
import { BigButton } from './BigButton';
import type { AskViewProps } from './useAskTechnician';

/**
 * "La tua caldaia": the boiler chips, the brand and model (or their summary),
 * the first question and the buttons that send it or read the plate.
 */
export function BoilerCard({ a, questionRef }: AskViewProps) {
  // The plate button stays after the first turn, while the question field and the send button
  // leave; from then on the composer takes the questions.
  const { state } = a;
  // A ref and not state: the value is needed just for the sum further down, and storing it must
  // not cause another render.
  const cardTop = useRef(0);
  const busy = state.busy !== '';
  const hasTurns = state.turns.length > 0;
  // Trimmed, so a field holding nothing but spaces counts as empty. Both must be empty for the
  // saved boiler to be offered: with 'Vaillant' typed and no model the chip stays hidden, so it
  // can't replace what the user has begun to write.
  const fieldsEmpty = state.marca.trim() === '' && state.modello.trim() === '';
  // The chips need more than one boiler to choose from and a current one to mark as selected;
  // otherwise the row is left out.
  return (
    <View
      style={styles.card}
      onLayout={(e) => {
        // Relative to the scroll content, as the card is its direct child.
        cardTop.current = e.nativeEvent.layout.y;
      }}
    >
      <Text style={styles.cardTitle}>La tua caldaia</Text>
      {state.impianti.length > 1 && state.current !== null && (
        // A chip would change the boiler under the running request: it waits like the fields.
        <View style={[styles.chips, busy && styles.locked]}>
          <ImpiantoChips list={state.impianti} selId={state.current.id} onSelect={a.pickBoiler} />
        </View>
      )}
      {a.showSummary ? (
        <View style={styles.summary}>
          <View style={askStyles.flex}>
            <Text style={styles.summaryText} numberOfLines={2}>
              🔥 {buildModelQuery(state.marca, state.modello)}
            </Text>
            {a.serial !== '' && <Text style={askStyles.small}>Matricola {a.serial}</Text>}
          </View>
          <Tappable
            role="button"
            a11yLabel="Modifica marca e modello"
            onPress={a.startEditing}
            disabled={busy}
            style={[styles.editButton, busy && askStyles.dim]}
          >
            <Text style={styles.editText}>✏️ Modifica</Text>
          </Tappable>
        </View>
      ) : (
        FIELDS.map((field) => (
          <LabelledField
            key={field.name}
            {...field}
            value={state[field.name]}
            onChange={field.name === 'marca' ? a.setMarca : a.setModello}
            busy={busy}
          />
        ))
      )}
      {!hasTurns && (
        <View
          onLayout={(e) => {
            // The y of this block is measured from the card, not from the scroll content, so the
            // card's top is added: a card at 260 with the block at 180 inside it gives 440. The
            // composer reports its place on the same scale, without the sum.
            a.setQuestionTop(cardTop.current + e.nativeEvent.layout.y);
          }}
        >
          <Text style={askStyles.label}>Errore / problema</Text>
          <TextInput
            ref={questionRef}
            value={state.question}
            onChangeText={a.setQuestion}
            onFocus={a.onQuestionFocus}
            editable={!busy}
            multiline
            placeholder="Scrivi il codice errore o il problema"
            placeholderTextColor="#64748B"
            accessibilityLabel="Errore o problema della caldaia"
            style={[askStyles.input, styles.questionInput]}
          />
        </View>
      )}
      <BigButton
        label={
          state.busy === 'plate' ? 'LEGGO LA TARGHETTA…' : '📷 FOTO TARGHETTA (compila i campi)'
        }
        a11y="Foto della targhetta: compila marca e modello"
        color={C.slate}
        disabled={busy}
        onPress={() => a.openPhotoDialog('plate')}
      />
      {!hasTurns && (
        <BigButton
          label={state.busy === 'chat' ? 'CERCO NEI MANUALI…' : '🔎 CHIEDI AL TECNICO'}
          a11y="Chiedi al tecnico: invia marca, modello ed errore"
          color={C.green}
          big
          disabled={busy}
          onPress={() => void a.ask()}
        />
      )}
      {state.saved !== null && fieldsEmpty && (
        <SavedChip
          text={buildModelQuery(state.saved.marca, state.saved.modello)}
          disabled={busy}
          onPress={a.applySavedBoiler}
        />
      )}
    </View>
  );
}

/**
 * `as const` keeps each name a literal type, so `state[field.name]` is known to be one of these
 * two fields. The order here is the order on the screen, and `name` also decides which setter the
 * field gets.
 */
const FIELDS = [
  { name: 'marca', label: 'Marca', placeholder: 'es. Vaillant', a11y: 'Marca della caldaia' },
  {
    name: 'modello',
    label: 'Modello',
    placeholder: 'es. ecoTEC plus VMW 246',
    a11y: 'Modello della caldaia',
  },
] as const;

/**
 * Holds no text of its own: typing and the ✕ button both go through onChange, the latter with an
 * empty string.
 */
function LabelledField(props: {
  label: string;
  placeholder: string;
  a11y: string;
  value: string;
  onChange: (text: string) => void;
  busy: boolean;
}) {
  // The ✕ tests the raw value, not a trimmed one, so a field with a single space can still be
  // cleared although the card treats it as empty. Its circle is 30 wide, and the hitSlop of 10 on
  // each side asks for a touch area of 50.
  return (
    <View>
      <Text style={askStyles.label}>{props.label}</Text>
      <View style={styles.fieldRow}>
        <TextInput
          value={props.value}
          onChangeText={props.onChange}
          editable={!props.busy}
          autoCorrect={false}
          placeholder={props.placeholder}
          placeholderTextColor="#64748B"
          accessibilityLabel={props.a11y}
          style={[askStyles.input, askStyles.flex]}
        />
        {props.value !== '' && (
          <Tappable
            role="button"
            a11yLabel={`Cancella ${props.label.toLowerCase()}`}
            disabled={props.busy}
            onPress={() => props.onChange('')}
            hitSlop={10}
            style={[styles.clear, props.busy && askStyles.dim]}
          >
            <Text style={styles.clearText}>✕</Text>
          </Tappable>
        )}
      </View>
    </View>
  );
}

/**
 * Shown by the card when a saved boiler exists and both fields are blank; the text is spoken as
 * well as written, so the user knows which boiler a tap would fill in.
 */
function SavedChip({
  text,
  disabled,
  onPress,
}: {
  text: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Tappable
      role="button"
      a11yLabel={`Usa la caldaia salvata ${text}`}
      disabled={disabled}
      onPress={onPress}
      style={[s.chip, styles.savedChip, disabled && askStyles.dim]}
    >
      <Text style={s.chipText}>🕘 Usa la caldaia salvata: {text}</Text>
    </Tappable>
  );
}

/**
 * `locked` needs pointerEvents 'none' as well as the opacity: ImpiantoChips is given no disabled
 * prop, so dimming alone would leave the chips answering taps during a request.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: C.card, borderRadius: 14, padding: 14, marginBottom: 14 },
  cardTitle: { color: C.text, fontWeight: 'bold', fontSize: 16, marginBottom: 8 },
  chips: { marginBottom: 6 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  summaryText: { color: C.text, fontWeight: 'bold', fontSize: 16 },
  editButton: {
    borderColor: C.sky,
    borderWidth: 1,
    borderRadius: 10,
    padding: 8,
    minHeight: 44,
    justifyContent: 'center',
  },
  editText: { color: C.sky, fontWeight: 'bold' },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  questionInput: { minHeight: 80, textAlignVertical: 'top' },
  clear: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: C.slate,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  clearText: { color: '#FFFFFF', fontWeight: 'bold' },
  savedChip: { alignSelf: 'flex-start', marginTop: 8 },
  locked: { opacity: 0.5, pointerEvents: 'none' },
});
