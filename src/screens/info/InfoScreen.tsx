import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';

import { CopyrightLine } from '@/shell/CopyrightLine';
import { HomeScreenHintButton } from '@/shell/HomeScreenHint';
import { Button, C, Screen } from '@/shell/kit';
import { Text } from '@/shell/text';
import { CalendarButtons } from '@/boilers/CalendarButtons';
import { TransferOffer } from '@/boilers/TransferOffer';
import { TRASFERISCI_CALDAIE, TransferSheet, useTransferSheet } from '@/boilers/TransferSheet';
import { WP_SITE_URL } from '@/ai/aiSettings';
import { useInfo, type InfoDeps } from './useInfo';

export const WEB_NOTE =
  '📱 I promemoria arrivano solo con l’app Android. Qui può aggiungere la scadenza al suo calendario:';
export const WEB_NOTE_NO_BOILER =
  '📱 I promemoria arrivano solo con l’app Android. Registri la sua caldaia per aggiungerne la scadenza al calendario.';

/** The info tab: the e-mail, the reminders and the privacy notice. */
export function InfoScreen({ deps }: { deps?: Partial<InfoDeps> } = {}) {
  const { remindersOff, openReminderSettings, webNote, impianto, share } = useInfo(deps);
  const router = useRouter();
  const transfer = useTransferSheet(WP_SITE_URL);
  return (
    <Screen title="Info">
      <Button
        small
        style={styles.btn}
        color={C.blue}
        label="✉️ La tua email"
        onPress={() => router.push('/email')}
      />
      <Button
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
      {webNote ? (
        <>
          <Text style={styles.note} accessibilityLiveRegion="polite">
            {impianto ? WEB_NOTE : WEB_NOTE_NO_BOILER}
          </Text>
          {impianto ? <CalendarButtons imp={impianto} deps={{ share }} /> : null}
        </>
      ) : null}
      <HomeScreenHintButton
        style={styles.btn}
        transferOffer={<TransferOffer siteUrl={WP_SITE_URL} />}
      />
      <Button
        small
        style={styles.btn}
        color={C.blue}
        label={TRASFERISCI_CALDAIE}
        onPress={transfer.open}
      />
      <TransferSheet t={transfer} />
      <Button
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

const styles = StyleSheet.create({
  // Small buttons at their own height: the kit's buttons otherwise grow to fill the page.
  btn: { flexGrow: 0 },
  off: { color: C.gold, fontSize: 13, marginTop: -2, marginBottom: 8, paddingHorizontal: 4 },
  note: { color: C.sub, fontSize: 13, marginTop: -2, marginBottom: 8, paddingHorizontal: 4 },
});
