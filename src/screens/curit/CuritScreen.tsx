import { useIsFocused } from 'expo-router';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isoToItalian } from '@/lib/isoDate';
import { QrPreview } from '@/platform/camera';
import {
  BackButton,
  Button,
  C,
  Card,
  KeyboardRoom,
  s,
  sideSpacing,
  Tappable,
  TALL,
  topSpacing,
} from '@/shell/kit';
import { Text, TextInput } from '@/shell/text';
import { formatTargaDisplay } from '@/curit/plate';
import {
  maintenanceStatus,
  type CuritPlantInfo,
  type MaintenanceStatusKind,
} from '@/curit/plateInfo';
import { CURIT_OPEN_SITE_LABEL, useCurit, type CuritDeps } from './useCurit';

/** The page's side margin, beside the side insets. */
const SIDE = TALL ? 12 : 10;

export const STATUS_LABELS: Record<MaintenanceStatusKind, string> = {
  ok: 'Manutenzione annuale obbligatoria, da fare entro 1 anno',
  due_soon: '• Manutenzione annuale obbligatoria',
  overdue: '• Manutenzione annuale obbligatoria',
  unknown: 'Stato sconosciuto',
};

function RecordCard({ info, onOpen }: { info: CuritPlantInfo; onOpen: () => void }) {
  const status = maintenanceStatus(info.dataControlloIso);
  const badge =
    STATUS_LABELS[status.status] +
    (status.nextDueIso ? `\nDa fare entro ${isoToItalian(status.nextDueIso)}` : '');
  const make = [info.costruttore, info.modello].filter((v) => v !== null).join(' · ');
  return (
    <Card>
      <Text style={s.h2}>Scheda impianto</Text>
      <Text style={[s.body, styles.strong]}>
        {info.responsabileNome ?? 'Responsabile non indicato'}
      </Text>
      {info.responsabileRuolo !== null && (
        <Text style={s.body}>{`Ruolo: ${info.responsabileRuolo}`}</Text>
      )}
      <Text style={s.body}>{`Ultimo controllo: ${info.dataControllo ?? '—'}`}</Text>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{badge}</Text>
      </View>
      <Text style={s.body}>{make === '' ? 'Modello n/d' : make}</Text>
      {info.matricola !== null && <Text style={s.body}>{`Matricola: ${info.matricola}`}</Text>}
      <Text style={s.body}>{`Targa: ${formatTargaDisplay(info.targa ?? '')}`}</Text>
      <Button
        label="🌐 APRI PAGINA COMPLETA SUL SITO"
        a11yLabel="Apri pagina completa sul sito CURIT"
        color={C.slate}
        small
        onPress={onOpen}
        style={styles.siteBtn}
      />
    </Card>
  );
}

type Props = {
  deps?: Partial<CuritDeps>;
  /** False while the screen is out of sight: the camera is then switched off. */
  active?: boolean;
};

/** The lookup route: its camera runs only while it is in sight. */
export function CuritScreen({ deps }: Props = {}) {
  const focused = useIsFocused();
  return <CuritView deps={deps} active={focused} />;
}

/** Lookup of any CURIT plate, with the local history of the plates looked up. */
export function CuritView({ deps, active = true }: Props) {
  const insets = useSafeAreaInsets();
  const c = useCurit(deps, active);
  const { state } = c;
  const busy = state.loading || state.openingBrowser;

  if (state.permission === null) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator size="large" color={C.sky} />
        <Text style={[s.body, styles.waitingText]}>Richiesta permesso fotocamera…</Text>
      </View>
    );
  }

  return (
    <KeyboardRoom style={styles.page}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[
          styles.content,
          { paddingTop: topSpacing(TALL ? 16 : 10, insets.top), ...sideSpacing(SIDE, insets) },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={s.hd}>
          <BackButton size={26} />
          <Text style={s.title} accessibilityRole="header">
            CURIT / MANUTENZIONE
          </Text>
        </View>
        <Text style={[s.body, styles.intro]}>
          Scansiona il QR sulla targa (Lombardia) o inserisci il codice: vedi responsabile e data
          ultimo controllo.
        </Text>

        {state.permission && !state.scanned && active && (
          <View style={styles.cameraBox}>
            <QrPreview
              onScanned={c.onScanned}
              style={StyleSheet.absoluteFill}
              accessibilityLabel="Anteprima fotocamera"
            />
          </View>
        )}
        {!state.permission && (
          <Text style={[s.body, styles.note]}>
            📷 Fotocamera non disponibile: inserisci la targa qui sotto.
          </Text>
        )}
        {state.scanned && (
          <Button
            label="🔄 SCANSIONA DI NUOVO"
            a11yLabel="Scansiona di nuovo"
            color={C.slate}
            small
            onPress={c.resetScan}
            style={styles.againBtn}
          />
        )}
        {busy && <ActivityIndicator color={C.sky} style={styles.spinner} />}

        <Card>
          <Text style={s.sub}>Esito</Text>
          <Text style={s.body} selectable>
            {state.result}
          </Text>
          {state.siteUrl !== null && (
            <Button
              label={CURIT_OPEN_SITE_LABEL}
              color={C.slate}
              small
              onPress={() => void c.openBrowser(state.siteUrl as string)}
            />
          )}
        </Card>

        {state.record !== null && state.record.errorMessage === null && (
          <RecordCard info={state.record} onOpen={c.openFullPage} />
        )}

        <Text style={[s.body, styles.label]}>Oppure inserisci la targa a mano</Text>
        <TextInput
          // The long example does not fit in the plate's big letters: smaller while empty.
          style={[s.input, state.input === '' && styles.inputEmpty]}
          value={state.input}
          onChangeText={c.setInput}
          placeholder="Targa CURIT (es. UT3X R118 5295 8703)"
          placeholderTextColor="#64748B"
          autoCapitalize="characters"
          autoCorrect={false}
          accessibilityLabel="Targa CURIT"
        />
        <Button
          label="🔎 CARICA SCHEDA CURIT"
          a11yLabel="Carica scheda CURIT"
          disabled={busy}
          onPress={() => void c.openManualLookup()}
          style={styles.loadBtn}
        />

        <Text style={[s.h2, styles.historyTitle]}>Cronologia locale</Text>
        <Text style={[s.body, styles.note]}>
          Salvata solo su questo telefono. Manutenzione annuale obbligatoria: da fare entro un anno
          dall’ultimo controllo (data indicativa, non ufficiale CURIT).
        </Text>
        {state.history.length === 0 ? (
          <Text style={s.body}>Nessuna scansione salvata.</Text>
        ) : (
          state.history.map((item) => {
            const status = maintenanceStatus(item.dataControlloIso);
            const display = formatTargaDisplay(item.targa);
            return (
              <View key={item.targa} style={styles.historyRow}>
                <Tappable
                  role="button"
                  a11yLabel={`Riapri targa ${item.targa}`}
                  onPress={() => void c.lookup(item.targa)}
                  style={styles.historyMain}
                  disabled={busy}
                >
                  <Text style={[s.body, styles.strong]}>{item.responsabileNome ?? display}</Text>
                  <Text style={s.body}>{`${display} · Ultimo: ${item.dataControllo ?? '—'}`}</Text>
                  <Text style={styles.historyStatus}>
                    {STATUS_LABELS[status.status] +
                      (status.nextDueIso ? ` · Prox. ${isoToItalian(status.nextDueIso)}` : '')}
                  </Text>
                </Tappable>
                <Button
                  label="✕"
                  a11yLabel="Elimina dalla cronologia"
                  look="text"
                  color={C.sub}
                  onPress={() => c.askRemove(item.targa)}
                  hitSlop={10}
                  textStyle={styles.removeText}
                />
              </View>
            );
          })
        )}
      </ScrollView>
    </KeyboardRoom>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.bg },
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 16 },
  waiting: {
    flex: 1,
    backgroundColor: C.bg,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  waitingText: { textAlign: 'center' },
  intro: { marginBottom: 8 },
  inputEmpty: { fontSize: 16, letterSpacing: 0 },
  note: { color: C.sub, marginBottom: 8 },
  label: { marginTop: 4, marginBottom: 6, fontWeight: 'bold' },
  strong: { fontWeight: 'bold' },
  cameraBox: {
    height: TALL ? 260 : 210,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: '#000000',
    marginBottom: 8,
  },
  spinner: { marginVertical: 8 },
  badge: {
    backgroundColor: '#0C2A4A',
    borderColor: C.sky,
    borderWidth: 1,
    borderRadius: 10,
    padding: 8,
    marginVertical: 6,
  },
  badgeText: { color: C.text, fontWeight: 'bold' },
  // Where the page's column would stretch them, the buttons keep their own height.
  siteBtn: { flexGrow: 0, marginTop: 8, marginBottom: 0 },
  againBtn: { flexGrow: 0 },
  loadBtn: { flexGrow: 0 },
  historyTitle: { marginTop: 12 },
  historyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: C.card,
    borderRadius: 10,
    padding: 10,
    marginBottom: 6,
  },
  historyMain: { flex: 1 },
  historyStatus: { color: C.gold, fontSize: 12, marginTop: 2 },
  removeText: { fontSize: 18 },
});
