import { lazy, Suspense } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { COMPANY } from '@/shell/company';
import { Button, C, s } from '@/shell/kit';
import { Logo } from '@/shell/Logo';
import { Sheet } from '@/shell/Sheet';
import { Text, TextInput } from '@/shell/text';
import { Checkbox } from './Checkbox';
import type { Registration } from './client';
import { MAX_EMAIL_LENGTH } from './client';
import { useEmailForm, type EmailFormDeps, type EmailFormMode } from './useEmailForm';

// The notice's texts load when the customer opens it, not with the welcome page.
const PrivacyContent = lazy(() =>
  import('./PrivacyContent').then((m) => ({ default: m.PrivacyContent })),
);

const LOGO = require('../../assets/logo.png') as number;

export type EmailFormProps = {
  mode: EmailFormMode;
  current: Registration | null;
  onSaved: (record: Registration) => void;
  /** Welcome mode only: the customer goes on without an address. */
  onSkip?: () => void;
  deps?: EmailFormDeps;
};

function WelcomeHeading() {
  return (
    <View style={styles.welcome}>
      <Logo source={LOGO} style={styles.logo} label={`Logo ${COMPANY.shortName}`} />
      <Text style={styles.title} accessibilityRole="header">
        {`Benvenuto in ${COMPANY.appDisplayName}`}
      </Text>
      <Text style={[s.body, styles.intro]}>
        Se vuoi, lasciaci la tua email: serve solo a registrare l’app e viene cancellata dal nostro
        sito entro 2 ore. Non ti invieremo comunicazioni successive.{'\n'}
        <Text style={styles.bold}>È facoltativa: l’app funziona anche senza.</Text>
      </Text>
    </View>
  );
}

function SettingsHeading({ current }: { current: Registration | null }) {
  return (
    <View style={styles.settings}>
      <Text style={[s.body, styles.bold]}>
        {current
          ? `Email salvata: ${current.email}${current.synced ? ' (inviata)' : ' (in attesa di invio)'}`
          : 'Nessuna email salvata. È facoltativa: l’app funziona anche senza.'}
      </Text>
      <Text style={styles.hint}>
        Serve solo a registrare l’app e viene cancellata dal nostro sito entro 2 ore: non ti
        invieremo comunicazioni successive. Per cancellarla subito usa «Cancella i miei dati» nella
        schermata Privacy.
      </Text>
    </View>
  );
}

/** The privacy notice in a sheet over the whole screen. */
function PrivacySheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <Sheet visible={visible} onClose={onClose} label="Informativa privacy" animationType="slide">
      <SafeAreaView style={styles.sheet} edges={['top', 'bottom', 'left', 'right']}>
        <View style={styles.sheetHeader}>
          <Text style={styles.sheetTitle} accessibilityRole="header">
            Privacy
          </Text>
          <Button
            label="Chiudi"
            a11yLabel="Chiudi informativa"
            look="text"
            onPress={onClose}
            hitSlop={8}
            style={styles.close}
            textStyle={styles.closeText}
          />
        </View>
        <ScrollView contentContainerStyle={styles.sheetBody}>
          <Suspense fallback={<ActivityIndicator color={C.sky} accessibilityLabel="Caricamento" />}>
            <PrivacyContent />
          </Suspense>
        </ScrollView>
      </SafeAreaView>
    </Sheet>
  );
}

/** The e-mail form: the welcome page at first start, the settings form afterwards. */
export function EmailForm({ mode, current, onSaved, onSkip, deps }: EmailFormProps) {
  const f = useEmailForm({ current, onSaved, onSkip, deps });
  const welcome = mode === 'welcome';
  const saveLabel = welcome ? 'SALVA EMAIL E CONTINUA' : 'SALVA EMAIL';

  return (
    <View>
      {welcome ? <WelcomeHeading /> : <SettingsHeading current={current} />}

      <Text style={styles.label}>Email (facoltativa)</Text>
      <TextInput
        value={f.email}
        onChangeText={f.setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="done"
        maxLength={MAX_EMAIL_LENGTH}
        accessibilityLabel="Indirizzo email, facoltativo"
        placeholder="nome@esempio.it"
        placeholderTextColor="#64748B"
        style={[styles.input, f.highlight && styles.inputBad]}
      />
      {f.showHint ? <Text style={styles.bad}>Controlla l’indirizzo email.</Text> : null}

      <Checkbox
        checked={f.accepted}
        onToggle={f.toggleAccepted}
        accessibilityLabel="Accetto l'informativa privacy, necessario per inviare l'email"
      >
        <Text style={s.body}>
          Ho letto e accetto l’
          <Text style={styles.link} onPress={f.openSheet}>
            informativa privacy
          </Text>{' '}
          <Text style={styles.quiet}>(necessario per inviare l’email)</Text>
        </Text>
      </Checkbox>

      <Button
        label="Leggi l’informativa privacy"
        a11yLabel="Leggi l'informativa privacy"
        look="text"
        onPress={f.openSheet}
        hitSlop={6}
        style={styles.readLink}
        textStyle={styles.link}
      />

      {f.error !== '' ? (
        <Text style={styles.error} accessibilityRole="alert">
          {f.error}
        </Text>
      ) : null}

      <Button
        label={saveLabel}
        a11yLabel={welcome ? 'Salva email e continua' : 'Salva email'}
        color={C.green}
        dimmed={!f.ready}
        busy={f.busy}
        busyTestID="email-form-busy"
        onPress={() => void f.save()}
        style={styles.save}
      />

      {welcome ? (
        <>
          <Button
            label="Continua senza email"
            color={C.slate}
            disabled={f.busy}
            onPress={() => void f.skip()}
            style={styles.skip}
          />
          <Text style={styles.note}>
            Potrai aggiungere o cambiare l’email quando vuoi da «La tua email» nella scheda Info.
          </Text>
          <Text style={styles.footer}>
            {COMPANY.legalName}
            {'\n'}
            {`${COMPANY.addressLine}, ${COMPANY.city} · P.IVA ${COMPANY.vatId}`}
          </Text>
        </>
      ) : null}

      <PrivacySheet visible={f.sheetOpen} onClose={f.closeSheet} />
    </View>
  );
}

const styles = StyleSheet.create({
  welcome: { alignItems: 'center', marginBottom: 12 },
  logo: { width: 160, height: 60, backgroundColor: '#FFFFFF', borderRadius: 10, marginBottom: 14 },
  title: { color: C.text, fontWeight: 'bold', fontSize: 22, textAlign: 'center', marginBottom: 10 },
  intro: { textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  settings: { marginBottom: 10 },
  hint: { color: C.sub, fontSize: 12, lineHeight: 17, marginTop: 6 },
  label: { color: C.sub, fontWeight: 'bold', fontSize: 13, marginBottom: 4, marginTop: 6 },
  input: {
    minHeight: 48,
    color: C.text,
    backgroundColor: '#0B1220',
    borderColor: C.line,
    borderWidth: 2,
    borderRadius: 12,
    fontSize: 16,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  inputBad: { borderColor: '#F87171' },
  bad: { color: '#FCA5A5', fontSize: 12, marginTop: 4 },
  link: { fontWeight: 'normal', textDecorationLine: 'underline' },
  quiet: { color: C.sub, fontSize: 12 },
  readLink: { alignSelf: 'flex-start', paddingVertical: 4, marginBottom: 6 },
  error: {
    color: '#FECACA',
    backgroundColor: '#7F1D1D',
    borderRadius: 10,
    padding: 10,
    marginBottom: 8,
    fontSize: 13,
  },
  save: { flexGrow: 0, marginTop: 4 },
  skip: { flexGrow: 0 },
  note: { color: C.sub, fontSize: 12, textAlign: 'center', marginVertical: 6 },
  // Lighter than the secondary grey: small text keeps a 4.5:1 contrast on the page.
  footer: { color: '#8391A7', fontSize: 11, textAlign: 'center', marginTop: 12 },
  sheet: { flex: 1, backgroundColor: C.bg },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
  },
  sheetTitle: { color: C.text, fontWeight: 'bold', fontSize: 18 },
  close: { paddingHorizontal: 10, paddingVertical: 6 },
  closeText: { fontSize: 15 },
  sheetBody: { padding: 14 },
});
