/*
 * Lays out the buttons that lead to the e-mail route, the reminder settings and the privacy route,
 * and shows a notice while `useInfo` reports reminders as off.
 */
import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';

import { CopyrightLine } from '@/shell/CopyrightLine';
import { Btn, C, Screen } from '@/shell/kit';
import { Text } from '@/shell/text';
import { useInfo } from './useInfo';

/** The info tab: the e-mail, the reminders and the privacy notice. */
export function InfoScreen() {
  // `remindersOff` decides only whether the notice is shown; the reminder button stays in place
  // and opens the settings in either state.
  const { remindersOff, openReminderSettings } = useInfo();
  const router = useRouter();
  return (
    <Screen title="Info">
      <Btn
        small
        style={styles.btn}
        color={C.blue}
        label="✉️ La tua email"
        onPress={() => router.push('/email')}
      />
      <Btn
        small
        style={styles.btn}
        color={C.teal}
        label="🔔 Promemoria manutenzione"
        onPress={openReminderSettings}
      />
      {remindersOff ? (
        <Text style={styles.off}>
          🔕 Disattivati: si attivano nelle impostazioni del telefono (Notifiche).
        </Text>
      ) : null}
      <Btn
        small
        style={styles.btn}
        color={C.slate}
        label="🔒 Informativa privacy"
        onPress={() => router.push('/privacy')}
      />
      <CopyrightLine />
    </Screen>
  );
}

/**
 * The negative top margin of `off` pulls the notice up towards the reminder button it explains,
 * and the bottom margin sets it apart from the next one.
 */
const styles = StyleSheet.create({
  // Small buttons at their own height: the kit's buttons otherwise grow to fill the page.
  btn: { flexGrow: 0 },
  off: { color: C.gold, fontSize: 13, marginTop: -2, marginBottom: 8, paddingHorizontal: 4 },
});
