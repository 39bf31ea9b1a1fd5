import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppGate } from '@/shell/appGate';
import { CopyrightLine } from '@/shell/CopyrightLine';
import { Button, C, Card, s, sideSpacing } from '@/shell/kit';
import { Text } from '@/shell/text';
import { PrivacyContent } from '@/registration/PrivacyContent';
import { usePrivacy } from './usePrivacy';

const ERASE_RED = '#B91C1C';

/** The route "privacy": what the app holds, the AI consent, the erase, then the notice. */
export function PrivacyScreen() {
  const { showWelcome } = useAppGate();
  const p = usePrivacy(showWelcome);
  const router = useRouter();
  const insets = useSafeAreaInsets();

  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.content, sideSpacing(12, insets)]}
    >
      <Card>
        <Text style={s.h2} accessibilityRole="header">
          I tuoi dati
        </Text>
        <Text style={[s.body, styles.line]}>
          Email: <Text style={styles.bold}>{p.registration?.email ?? 'nessuna (facoltativa)'}</Text>
        </Text>
        <Button
          label={p.registration ? '✉️ Cambia email' : '✉️ Aggiungi email'}
          a11yLabel={p.registration ? 'Cambia email' : 'Aggiungi email'}
          small
          onPress={() => router.push('/email')}
          style={styles.fixed}
        />
        <Text style={[s.body, styles.line]}>
          Consenso invio all’AI: <Text style={styles.bold}>{p.consent ? 'dato' : 'non dato'}</Text>
        </Text>
        {p.consent ? (
          <Button
            label="Revoca consenso AI"
            color={C.slate}
            small
            onPress={() => void p.revoke()}
            style={styles.fixed}
          />
        ) : (
          <Text style={styles.hint}>
            Ti verrà chiesto alla prima domanda o foto inviata all’AI.
          </Text>
        )}
        <Button
          label="🗑️ CANCELLA I MIEI DATI"
          a11yLabel="Cancella i miei dati"
          color={ERASE_RED}
          busy={p.busy}
          busyTestID="privacy-erasing"
          onPress={p.erase}
          style={styles.erase}
        />
        <Text style={styles.hint}>
          Cancella le caldaie salvate, email, consensi, cronologia CURIT e ultime ricerche da questo
          telefono e, se ci hai lasciato l’email, anche dal nostro sito.
        </Text>
      </Card>
      <View style={styles.notice}>
        <PrivacyContent />
      </View>
      <CopyrightLine />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg },
  content: { padding: 12, paddingBottom: 24 },
  line: { marginVertical: 6 },
  bold: { fontWeight: 'bold' },
  hint: { color: C.sub, fontSize: 12, lineHeight: 17, marginBottom: 8 },
  fixed: { flexGrow: 0 },
  erase: { flexGrow: 0, marginTop: 8 },
  notice: { marginTop: 8, paddingHorizontal: 4 },
});
