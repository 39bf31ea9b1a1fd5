import { useFocusEffect } from 'expo-router';
import { Image, StyleSheet, View } from 'react-native';

import { runInBackground } from '@/lib/runInBackground';
import { callOffice, COMPANY } from '@/shell/company';
import { useReturnedPhoto } from '@/shell/photoReturn';
import { Button, C, Card, Chip, s, Screen, Tappable, TALL } from '@/shell/kit';
import { Text, TextInput } from '@/shell/text';
import { ImpiantoChips } from '@/boilers/ImpiantoChips';
import { PREZZI_USCITA, SINTOMI, useGuasto, type GuastoDeps } from './useGuasto';

/** A fault report in three taps, sent as a WhatsApp message; with the call-out prices. */
export function GuastoScreen({ deps }: { deps?: Partial<GuastoDeps> } = {}) {
  const g = useGuasto(deps);
  useFocusEffect(g.onFocus);
  useReturnedPhoto('/guasto', g.fotoRitrovata);

  return (
    <Screen title="Ho un guasto">
      {g.list.length > 1 && (
        <>
          <Text style={s.h2}>Per quale impianto?</Text>
          <ImpiantoChips list={g.list} selId={g.selected?.id} onSelect={g.selectImpianto} />
        </>
      )}

      <Text style={s.h2}>1. Cosa succede?</Text>
      <Text style={[s.sub, { marginTop: -4, marginBottom: 6 }]}>Tocchi il problema</Text>
      <View style={st.grid}>
        {SINTOMI.map((sintomo) => {
          const on = g.sintomo === sintomo.id;
          return (
            <Chip
              key={sintomo.id}
              label={sintomo.label}
              selected={on}
              onPress={() => g.setSintomo(sintomo.id)}
              lines={1}
              style={st.tile}
              textStyle={st.tileText}
            />
          );
        })}
      </View>

      <Text style={s.h2}>2. Foto del display</Text>
      <View style={st.photoRow}>
        <Tappable
          role="button"
          a11yLabel={g.foto ? 'Rifai la foto del display' : 'Fotografa il display'}
          onPress={() => runInBackground(g.scatta)}
          style={st.photo}
        >
          {g.foto ? (
            <Image
              source={{ uri: g.foto }}
              style={st.photoImg}
              accessibilityLabel="Foto del display"
            />
          ) : (
            <Text style={{ fontSize: 28 }}>📷</Text>
          )}
        </Tappable>
        <View style={{ flex: 1 }}>
          <Text style={[s.sub, g.foto ? { color: C.okGreen } : null]}>
            {g.foto ? '✔ foto pronta' : 'Tocchi per fotografare'}
          </Text>
          <TextInput
            value={g.codice}
            onChangeText={g.setCodice}
            placeholder="Codice sul display (es. F28)"
            placeholderTextColor="#94A3B8"
            accessibilityLabel="Codice sul display"
            autoCapitalize="characters"
            autoCorrect={false}
            style={[s.field, st.spaced, s.body]}
          />
        </View>
      </View>

      <Text style={s.h2}>3. Descriva il problema (facoltativo)</Text>
      <TextInput
        value={g.descrizione}
        onChangeText={g.setDescrizione}
        placeholder="Es. Da ieri la caldaia si spegne dopo pochi minuti"
        placeholderTextColor="#94A3B8"
        accessibilityLabel="Descrizione del problema"
        multiline
        textAlignVertical="top"
        style={[s.field, st.spaced, s.body, { minHeight: 80 }]}
      />

      <Card>
        <Text style={s.h2}>Uscita riparazione (IVA compresa, ricambi a parte)</Text>
        {PREZZI_USCITA.map((p) => (
          <View key={p.testo} style={s.row}>
            <Text style={[s.body, st.price]}>{p.importo}</Text>
            <Text style={[s.body, { flex: 1 }]}>{p.testo}</Text>
          </View>
        ))}
      </Card>

      <View style={st.preview} accessibilityLabel="Anteprima del messaggio">
        <Text style={s.body}>{g.messaggio}</Text>
      </View>

      <View style={s.two}>
        <Button
          label={'💬 Invia su\nWhatsApp'}
          color={C.green}
          onPress={() => runInBackground(g.invia)}
          style={{ flex: 1 }}
        />
        <Button
          label={`📞 Chiama\n${COMPANY.phoneOfficeDisplay}`}
          color={C.blue}
          onPress={() => runInBackground(callOffice)}
          style={{ flex: 1 }}
        />
      </View>
    </Screen>
  );
}

const st = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  tile: {
    width: '49%',
    backgroundColor: C.card,
    borderColor: C.line,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: TALL ? 14 : 10,
    marginBottom: 8,
    marginRight: 0,
    alignItems: 'center',
    // A tile next to a two-line one keeps its label in the middle.
    justifyContent: 'center',
  },
  tileText: { textAlign: 'center' },
  price: { fontWeight: 'bold', color: C.gold, minWidth: 44 },
  photoRow: { flexDirection: 'row', gap: 10, alignItems: 'center', marginBottom: 6 },
  photo: {
    width: TALL ? 84 : 72,
    height: TALL ? 84 : 72,
    borderRadius: 12,
    borderColor: C.line,
    borderWidth: 1,
    backgroundColor: C.card,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photoImg: { width: '100%', height: '100%' },
  spaced: { marginTop: 6 },
  preview: {
    borderColor: C.okGreen,
    borderWidth: 2,
    borderRadius: 12,
    padding: 12,
    backgroundColor: '#0B1220',
    marginBottom: 10,
  },
});
