import { useFocusEffect } from 'expo-router';
import {
  FlatList,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { RICHIESTE } from '@/boilers/requestMessage';
import { runInBackground } from '@/lib/runInBackground';
import { COMPANY } from '@/shell/company';
import type { FirmContacts } from '@/shell/firmContacts';
import { BackButton, Button, C, Card, Chip, Page, s, Tappable } from '@/shell/kit';
import { DialogSheet } from '@/shell/DialogSheet';
import { Text, TextInput } from '@/shell/text';
import { ImpiantoChips } from '@/boilers/ImpiantoChips';
import { SERVICE_AREA_NOT_LISTED } from '@/shell/serviceArea';
import { TownSuggestions } from '@/shell/TownSuggestions';
import { useBooking, type BookingDeps, type BookingForm } from './useBooking';

type Field = {
  key: keyof BookingForm;
  placeholder: string;
  label: string;
  props?: TextInputProps & { keyboardType?: KeyboardTypeOptions };
};

const FIELDS: readonly Field[] = [
  { key: 'nome', placeholder: 'Nome *', label: 'Nome', props: { autoComplete: 'given-name' } },
  {
    key: 'cognome',
    placeholder: 'Cognome *',
    label: 'Cognome',
    props: { autoComplete: 'family-name' },
  },
  {
    key: 'telefono',
    placeholder: 'Telefono *',
    label: 'Telefono',
    props: { keyboardType: 'phone-pad', autoComplete: 'tel' },
  },
  { key: 'marcaModello', placeholder: 'Marca e modello *', label: 'Marca e modello caldaia' },
  {
    key: 'targa',
    placeholder: 'Targa CURIT (facolt.)',
    label: 'Codice CURIT opzionale',
    props: { autoCapitalize: 'characters', autoCorrect: false },
  },
  {
    key: 'descrizione',
    placeholder: 'Descrizione problema *',
    label: 'Descrizione problema',
    props: { multiline: true, textAlignVertical: 'top', style: { minHeight: 90 } },
  },
];

/** Booking of a maintenance for a stored boiler, or a free request, sent through WhatsApp. */
export function BookingScreen({ deps }: { deps?: Partial<BookingDeps> } = {}) {
  const b = useBooking(deps);
  useFocusEffect(b.onFocus);

  return (
    <View style={{ flex: 1, backgroundColor: C.bg }}>
      <Page paddingBottom={16}>
        <View style={s.hd}>
          <BackButton />
          <Text style={s.title} accessibilityRole="header">
            PRENOTAZIONE
          </Text>
        </View>

        <Tappable
          role="button"
          a11yLabel="Scegli la città"
          onPress={b.openPicker}
          style={[s.field, st.town]}
        >
          <Text style={[s.body, !b.town && { color: C.sub }]} numberOfLines={1}>
            {b.town ? `📍 ${b.town}` : '📍 Città * ▾ (scelga il suo comune)'}
          </Text>
        </Tappable>

        {b.selected && (
          <Card>
            <Text style={s.h2}>Prenota per la sua caldaia</Text>
            <ImpiantoChips list={b.list} selId={b.selected.id} onSelect={b.scegli} />
            <View style={st.chips}>
              {RICHIESTE.map((k) => (
                <Chip key={k} label={k} selected={k === b.kind} onPress={() => b.setKind(k)} />
              ))}
            </View>
            <View style={st.preview} accessibilityLabel="Anteprima del messaggio">
              <Text style={s.body}>{b.preview}</Text>
            </View>
            {!b.served && (
              <View style={s.alert}>
                <Text style={[s.body, { fontWeight: 'bold' }]}>
                  ⚠️ Prima scelga il suo comune (tocchi qui sotto)
                </Text>
              </View>
            )}
            <Button
              label="📅 PRENOTA MANUTENZIONE"
              color={C.green}
              dimmed={!b.served}
              spokenAsReady
              onPress={() => runInBackground(b.onQuickPress)}
              style={{ marginTop: 4 }}
            />
            <Text style={[s.sub, { textAlign: 'center', marginTop: 4 }]}>
              Oppure per un guasto compili qui sotto
            </Text>
          </Card>
        )}

        {FIELDS.map((f) => {
          const value = b.form[f.key];
          const missing = b.missing.has(f.key);
          return (
            <View key={f.key}>
              {/* The placeholder goes once the field holds text (a name filled in from the
                  boiler, say): then this line says which field it is. Its room is kept, so
                  the form does not jump at the first letter. */}
              <Text style={st.fieldLabel} aria-hidden>
                {value !== '' ? f.placeholder : ' '}
              </Text>
              <TextInput
                value={value}
                onChangeText={(text) => b.setField(f.key, text)}
                placeholder={f.placeholder}
                placeholderTextColor="#94A3B8"
                accessibilityLabel={f.label}
                aria-invalid={missing}
                {...f.props}
                style={[s.field, s.body, f.props?.style, missing && st.fieldMissing]}
              />
              {missing && <Text style={st.missing}>Campo obbligatorio</Text>}
            </View>
          );
        })}

        <Button
          label="🔧 INVIA SEGNALAZIONE GUASTO"
          a11yLabel="Invia richiesta su WhatsApp"
          color={C.green}
          onPress={() => runInBackground(b.sendWhatsapp)}
        />
        <Text style={[s.sub, { textAlign: 'center' }]}>
          {`Prenotazioni solo via WhatsApp: ${COMPANY.whatsappDisplay}`}
        </Text>
        {b.hint !== '' && (
          <Text style={[s.body, { textAlign: 'center', color: C.okGreen, marginTop: 8 }]}>
            {b.hint}
          </Text>
        )}
      </Page>

      <TownPicker
        visible={b.pickerOpen}
        towns={b.towns}
        suggestions={b.suggestions}
        chosen={b.town}
        search={b.search}
        onSearch={b.setSearch}
        onSubmit={b.submitSearch}
        onPick={b.pickTown}
        onClose={b.closePicker}
        contatti={b.contatti}
      />
    </View>
  );
}

function TownPicker({
  visible,
  towns,
  suggestions,
  chosen,
  search,
  onSearch,
  onSubmit,
  onPick,
  onClose,
  contatti,
}: {
  visible: boolean;
  towns: readonly string[];
  suggestions: readonly string[];
  chosen: string;
  search: string;
  onSearch: (text: string) => void;
  /** The keyboard's Enter: picks the only match, if there is one. */
  onSubmit: () => void;
  onPick: (town: string) => void;
  onClose: () => void;
  /** Offered when the search finds no town at all. */
  contatti: FirmContacts;
}) {
  const nothingFound = towns.length === 0 && suggestions.length === 0;
  return (
    <DialogSheet visible={visible} onClose={onClose} label="Scegli il comune">
      <Text style={s.h2}>Scegli il comune</Text>
      <TextInput
        value={search}
        onChangeText={onSearch}
        onSubmitEditing={onSubmit}
        // Enter without a single match leaves the customer typing.
        blurOnSubmit={false}
        placeholder="Cerca comune…"
        placeholderTextColor="#94A3B8"
        accessibilityLabel="Cerca comune"
        autoFocus
        autoCorrect={false}
        style={[s.field, s.body]}
      />
      {/* Drawn from the bottom up: the buttons under the list come right after the field
          for the keyboard and a screen reader, not after every town of the list. */}
      <View style={st.reversed}>
        <View>
          <Text style={[s.sub, { marginTop: 8 }]}>{SERVICE_AREA_NOT_LISTED}</Text>
          {nothingFound && (
            <View style={[s.two, st.contacts]} testID="town-contacts">
              <Button
                label="💬 Ci scriva"
                a11yLabel="Ci scriva su WhatsApp"
                color={C.green}
                small
                onPress={contatti.scrivi}
              />
              <Button
                label="📞 Chiami"
                a11yLabel={`Chiami lo ${COMPANY.phoneOfficeDisplay}`}
                color={C.blue}
                small
                onPress={contatti.chiama}
              />
            </View>
          )}
          <Button
            label="Annulla"
            color={C.slate}
            small
            onPress={onClose}
            style={{ marginTop: 10, flexGrow: 0 }}
          />
        </View>
        <TownSuggestions towns={suggestions} onPick={onPick} />
        <FlatList
          data={towns}
          testID="town-list"
          keyExtractor={(town) => town}
          keyboardShouldPersistTaps="handled"
          style={{ flexGrow: 0, flexShrink: 1 }}
          renderItem={({ item }) => (
            <Tappable
              role="button"
              a11yLabel={item}
              state={{ selected: item === chosen }}
              onPress={() => onPick(item)}
              style={st.townRow}
            >
              <Text style={[s.body, item === chosen && { fontWeight: 'bold', color: C.sky }]}>
                {item}
              </Text>
            </Tappable>
          )}
        />
      </View>
    </DialogSheet>
  );
}

const st = StyleSheet.create({
  town: { borderColor: C.sky },
  fieldLabel: { color: C.sub, fontSize: 12, marginBottom: 2 },
  fieldMissing: { borderColor: '#F87171' },
  missing: { color: '#F87171', fontSize: 12, fontWeight: 'bold', marginTop: -4, marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4 },
  preview: {
    borderColor: C.line,
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
    backgroundColor: '#0B1220',
    marginBottom: 8,
  },
  reversed: { flexDirection: 'column-reverse', flexShrink: 1 },
  contacts: { marginTop: 8 },
  townRow: {
    paddingVertical: 10,
    minHeight: 48,
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
  },
});
