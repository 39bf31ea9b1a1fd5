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
                  ⚠️ Prima scelga il suo comune (tocchi «📍 Città» qui sopra)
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

        {FIELDS.map((f) => (
          <TextInput
            key={f.key}
            value={b.form[f.key]}
            onChangeText={(text) => b.setField(f.key, text)}
            placeholder={f.placeholder}
            placeholderTextColor="#94A3B8"
            accessibilityLabel={f.label}
            {...f.props}
            style={[s.field, s.body, f.props?.style]}
          />
        ))}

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
        onPick={b.pickTown}
        onClose={b.closePicker}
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
  onPick,
  onClose,
}: {
  visible: boolean;
  towns: readonly string[];
  suggestions: readonly string[];
  chosen: string;
  search: string;
  onSearch: (text: string) => void;
  onPick: (town: string) => void;
  onClose: () => void;
}) {
  return (
    <DialogSheet visible={visible} onClose={onClose} label="Scegli il comune">
      <Text style={s.h2}>Scegli il comune</Text>
      <TextInput
        value={search}
        onChangeText={onSearch}
        placeholder="Cerca comune…"
        placeholderTextColor="#94A3B8"
        accessibilityLabel="Cerca comune"
        autoFocus
        autoCorrect={false}
        style={[s.field, s.body]}
      />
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
      <TownSuggestions towns={suggestions} onPick={onPick} />
      <Text style={[s.sub, { marginTop: 8 }]}>{SERVICE_AREA_NOT_LISTED}</Text>
      <Button
        label="Annulla"
        color={C.slate}
        small
        onPress={onClose}
        style={{ marginTop: 10, flexGrow: 0 }}
      />
    </DialogSheet>
  );
}

const st = StyleSheet.create({
  town: { borderColor: C.sky },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4 },
  preview: {
    borderColor: C.line,
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
    backgroundColor: '#0B1220',
    marginBottom: 8,
  },
  townRow: {
    paddingVertical: 10,
    minHeight: 48,
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
  },
});
