/*
 * Draws two stacked buttons, one that calls the office and one that hands the WhatsApp address to
 * `openLink`. Both act through functions taken from `CONTACT_DEPS`, which `deps` can replace
 * singly.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { COMPANY, COMPANY_WHATSAPP_URL, CONTACT_DEPS, type ContactDeps } from './company';
import { openLink } from './openLink';
import { C } from './theme';

/** Call or write to the firm. */
export function ContactButtons({ deps }: { deps?: Partial<ContactDeps> } = {}) {
  const { callOffice, openUrl } = { ...CONTACT_DEPS, ...deps };
  return (
    <View>
      <Button
        label={`📞 Chiama ${COMPANY.phoneOfficeDisplay}`}
        a11yLabel={`Chiama ${COMPANY.phoneOfficeDisplay}`}
        color={C.blue}
        small
        onPress={() => void callOffice()}
        style={styles.contact}
        textStyle={styles.contactText}
      />
      <Button
        label={`💬 WhatsApp ${COMPANY.whatsappDisplay}`}
        a11yLabel={`Scrivi su WhatsApp al ${COMPANY.whatsappDisplay}`}
        color={C.green}
        small
        // No app on the phone takes the address: the call button stays beside it.
        onPress={() => openLink(COMPANY_WHATSAPP_URL, { open: openUrl })}
        style={styles.contact}
        textStyle={styles.contactText}
      />
    </View>
  );
}

/**
 * `Button` applies a caller's style last, so `flexGrow: 0` here cancels its growth and each button
 * keeps its own height, at least 44.
 */
const styles = StyleSheet.create({
  contact: { flexGrow: 0, borderRadius: 10, minHeight: 44, marginBottom: 6 },
  contactText: { fontSize: 14 },
});
