import { router, useIsFocused, useLocalSearchParams } from 'expo-router';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { TransferConfirm } from '@/boilers/TransferConfirm';
import { QrPreview } from '@/platform/camera';
import { Button, C, Card, Chip, Row, s, Screen, TALL } from '@/shell/kit';
import { useReturnedPhoto } from '@/shell/photoReturn';
import { Text, TextInput } from '@/shell/text';
import { CURIT_OPEN_SITE_LABEL } from '@/screens/curit/useCurit';
import { MANUALE_IN_ELENCO, SOLO_FOTO, SOLO_FOTO_COME, type RegistraDeps } from './registra';
import { useRegistra } from './useRegistra';

const TARGA_ESEMPIO = require('../../../assets/targa-curit-esempio.png') as number;

export const NOTA_PRIVACY =
  "L'app salva solo sul telefono i dati della caldaia (targa, marca, modello, matricola e data dell'ultimo controllo) e il nome e cognome del responsabile scritti sul CURIT, per precompilare la prenotazione. Il codice fiscale non viene salvato.";

/** What the read card says of a plate already stored, in place of the name field. */
export const giaRegistrata = (nome: string) =>
  `Questa caldaia è già registrata come "${nome}": salvando, il nome resta e si aggiornano i dati del CURIT.`;

type Props = {
  deps?: Partial<RegistraDeps>;
  /** False while the screen is out of sight: the camera is then switched off. */
  active?: boolean;
};

function goToCaldaia() {
  router.replace('/caldaia');
}

/**
 * The register-a-boiler route. A new value of its `nuovo` parameter starts
 * the screen afresh: the view is mounted anew, so no state, lock or late
 * result of the earlier instance survives.
 */
export function RegistraScreen({ deps }: Props = {}) {
  const { nuovo } = useLocalSearchParams<{ nuovo?: string }>();
  const focused = useIsFocused();
  return <RegistraView key={typeof nuovo === 'string' ? nuovo : ''} deps={deps} active={focused} />;
}

/** The register screen itself; the home screen shows it in place while no boiler is stored. */
export function RegistraView({ deps, active = true }: Props) {
  const r = useRegistra({ goToCaldaia, ...deps });
  useReturnedPhoto('/registra', (photo) => void r.fotoRitrovata(photo));
  const { state } = r;
  const data = state.data;

  return (
    <Screen title="Registra il tuo impianto">
      <Text style={[s.body, styles.status]} accessibilityLiveRegion="polite">
        {state.status}
      </Text>
      {state.siteUrl !== null && (
        <Button label={CURIT_OPEN_SITE_LABEL} color={C.slate} small onPress={r.openSite} />
      )}

      {data === null && (
        <View style={styles.example}>
          <Image
            source={TARGA_ESEMPIO}
            style={styles.exampleImg}
            resizeMode="contain"
            accessibilityLabel="Esempio di targa CURIT con QR code e codice di 16 caratteri"
          />
          <Text style={[s.body, styles.exampleText]}>
            Così è la targa CURIT (esempio): adesivo sulla caldaia con QR e codice di 16 caratteri
          </Text>
        </View>
      )}

      {data === null && !state.typedMode && (
        <View
          style={[styles.cameraBox, state.permission === true ? styles.cameraOn : styles.cameraOff]}
        >
          {r.photoOnly ? (
            <View>
              <Text style={styles.cameraText}>{SOLO_FOTO}</Text>
              <Text style={styles.cameraText}>{SOLO_FOTO_COME}</Text>
            </View>
          ) : null}
          {!r.photoOnly && state.permission === null && (
            <Text style={styles.cameraText}>Apertura fotocamera…</Text>
          )}
          {!r.photoOnly && state.permission === false && (
            <View>
              <Text style={styles.cameraText}>📷 Fotocamera non disponibile.</Text>
              <Text style={styles.cameraText}>Scriva la targa a mano qui sotto.</Text>
            </View>
          )}
          {state.permission === true && active && (
            <QrPreview
              onScanned={r.onScanned}
              style={StyleSheet.absoluteFill}
              accessibilityLabel="Anteprima fotocamera"
            />
          )}
          {state.busy && (
            <View style={styles.overlay}>
              <ActivityIndicator size="large" color={C.sky} />
            </View>
          )}
        </View>
      )}

      {data === null && !state.typedMode && state.failedPlate !== null && (
        <Button
          label="🔄 Riprovi la lettura"
          color={C.blue}
          disabled={state.busy}
          onPress={r.riprovaQr}
        />
      )}

      {data === null && state.typedMode && (
        <Card>
          <Text style={[s.body, styles.label]}>
            Targa impianto (16 caratteri, sulla targa CURIT)
          </Text>
          <TextInput
            style={s.input}
            value={state.typed}
            onChangeText={r.setTyped}
            autoCapitalize="characters"
            autoCorrect={false}
            placeholder="UT3XR11852958703"
            placeholderTextColor="#64748B"
            maxLength={20}
            accessibilityLabel="Targa impianto"
          />
          {r.typedHint !== '' && (
            <Text style={[s.body, styles.hint]} accessibilityLiveRegion="polite">
              {r.typedHint}
            </Text>
          )}
          <Button
            label={state.busy ? 'Lettura…' : '🔎 Leggi dati caldaia'}
            color={C.blue}
            disabled={!r.canReadTyped}
            onPress={r.leggiDigitata}
          />
        </Card>
      )}

      {data !== null && (
        <Card style={styles.readCard}>
          <Text style={s.h2}>
            {state.fromQr ? '✅ Letto dal QR della targa CURIT' : '✅ Letto dal CURIT'}
          </Text>
          <Row l="Targa" r={data.targa} />
          <Row l="Marca" r={data.marca ?? '—'} />
          <Row l="Modello" r={data.modello ?? '—'} />
          <Row l="Matricola" r={data.matricola ?? '—'} />
          <Row
            l="📘 Manuale caldaia"
            r={state.manual}
            rColor={state.manual === MANUALE_IN_ELENCO ? C.okGreen : undefined}
          />
          {r.nomeGiaSalvato !== null ? (
            <Text style={[s.body, styles.nameTitle]}>{giaRegistrata(r.nomeGiaSalvato)}</Text>
          ) : (
            <>
              <Text style={[s.body, styles.nameTitle]}>Nome dell&apos;impianto</Text>
              <View style={styles.chips}>
                {r.nomiLiberi.map((n) => (
                  <Chip
                    key={n}
                    label={n}
                    selected={n === state.nome}
                    onPress={() => r.scegliNome(n)}
                  />
                ))}
              </View>
              <Text style={[s.body, styles.hint]}>
                Oppure scriva un nome (es. «Garage», «Casa al lago»)
              </Text>
              <TextInput
                style={[s.input, styles.nameInput]}
                value={state.nome}
                onChangeText={r.scriviNome}
                // A tap on a suggested name replaces it whole instead of typing into the middle of it.
                selectTextOnFocus={state.nomeSuggerito}
                placeholder="Nome dell'impianto"
                placeholderTextColor="#64748B"
                maxLength={24}
                accessibilityLabel="Nome dell'impianto"
              />
            </>
          )}
        </Card>
      )}

      {data !== null && <Button label={r.salvaLabel} color={C.green} onPress={r.salva} />}
      {data === null && (
        <Button
          label="🖼️ Scegli foto della targa CURIT dalla galleria"
          // Without a live camera the photo is the first way, drawn as the main button.
          color={r.photoOnly ? C.blue : C.teal}
          disabled={state.busy}
          onPress={r.daGalleria}
          // Two lines: the label is too long for one on a phone.
          lines={2}
        />
      )}
      {data === null && !state.typedMode && (
        <Button label="⌨️ Scriva la targa a mano" color={C.slate} onPress={r.scriviAMano} />
      )}
      {/* Without a camera the typed-plate card stays: only read data need a way back. */}
      {state.permission !== false && (state.typedMode || data !== null) && (
        <Button label="📷 Torna alla fotocamera" color={C.slate} onPress={r.tornaAllaFotocamera} />
      )}
      {state.permission === false && data !== null && (
        <Button
          label="↩️ Inserisca un’altra targa"
          color={C.slate}
          onPress={r.tornaAllaFotocamera}
        />
      )}

      <Text style={[s.body, styles.privacy]}>{NOTA_PRIVACY}</Text>
      <TransferConfirm
        offer={r.trasferimento}
        onAdd={() => void r.aggiungiTrasferite()}
        onCancel={r.annullaTrasferimento}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  status: { color: C.sub, marginBottom: 8, fontWeight: 'bold' },
  example: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 8 },
  exampleImg: { width: TALL ? 150 : 120, height: TALL ? 95 : 76 },
  exampleText: { flex: 1, color: C.sub },
  cameraBox: {
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#000000',
    marginBottom: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Without a preview the box only carries its message.
  cameraOn: { height: TALL ? 260 : 210 },
  cameraOff: { paddingVertical: TALL ? 28 : 20, backgroundColor: C.card },
  cameraText: { color: C.text, textAlign: 'center', fontWeight: 'bold', fontSize: 15 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  label: { fontWeight: 'bold', marginBottom: 6 },
  readCard: { borderColor: C.okGreen, borderWidth: 2 },
  nameTitle: { fontWeight: 'bold', marginTop: 10, marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  hint: { color: C.sub, marginVertical: 6 },
  nameInput: { letterSpacing: 0, fontSize: TALL ? 18 : 16 },
  privacy: { color: C.sub, fontSize: 12, marginTop: 8 },
});
