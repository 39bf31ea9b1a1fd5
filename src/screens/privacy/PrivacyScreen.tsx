import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAppGate } from '@/shell/appGate';
import { CopyrightLine } from '@/shell/CopyrightLine';
import { C, Card, s } from '@/shell/kit';
import { Text } from '@/shell/text';
import { PrivacyContent } from '../../registration/PrivacyContent';
import { usePrivacy } from './usePrivacy';

/** The route "privacy": what the app holds, the AI consent, the erase, then the notice. */
export function PrivacyScreen() {
  const { showWelcome } = useAppGate();
  const p = usePrivacy(showWelcome);
  const router = useRouter();

  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
      <Card>
        <Text style={s.h2} accessibilityRole="header">
          I tuoi dati
        </Text>
        <Text style={[s.body, styles.line]}>
          Email: <Text style={styles.bold}>{p.registration?.email ?? 'nessuna (facoltativa)'}</Text>
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={p.registration ? 'Cambia email' : 'Aggiungi email'}
          onPress={() => router.push('/email')}
          style={({ pressed }) => [s.btn, s.btnSmall, styles.email, pressed && styles.pressed]}
        >
          <Text style={[s.btnText, s.btnTextSmall]}>
            {p.registration ? '✉️ Cambia email' : '✉️ Aggiungi email'}
          </Text>
        </Pressable>
        <Text style={[s.body, styles.line]}>
          Consenso invio all’AI: <Text style={styles.bold}>{p.consent ? 'dato' : 'non dato'}</Text>
        </Text>
        {p.consent ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Revoca il consenso all'invio all'AI"
            onPress={() => void p.revoke()}
            style={({ pressed }) => [s.btn, s.btnSmall, styles.revoke, pressed && styles.pressed]}
          >
            <Text style={[s.btnText, s.btnTextSmall]}>Revoca consenso AI</Text>
          </Pressable>
        ) : (
          <Text style={styles.hint}>
            Ti verrà chiesto alla prima domanda o foto inviata all’AI.
          </Text>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancella i miei dati"
          accessibilityState={{ disabled: p.busy, busy: p.busy }}
          onPress={p.busy ? undefined : p.erase}
          style={({ pressed }) => [
            s.btn,
            styles.erase,
            { opacity: p.busy ? 0.5 : pressed ? 0.85 : 1 },
          ]}
        >
          {p.busy ? (
            <ActivityIndicator color="#FFFFFF" testID="privacy-erasing" />
          ) : (
            <Text style={s.btnText}>🗑️ CANCELLA I MIEI DATI</Text>
          )}
        </Pressable>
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
  email: { backgroundColor: C.blue, flexGrow: 0 },
  revoke: { backgroundColor: C.slate, flexGrow: 0 },
  pressed: { opacity: 0.85 },
  erase: { backgroundColor: '#B91C1C', flexGrow: 0, marginTop: 8 },
  notice: { marginTop: 8, paddingHorizontal: 4 },
});
