import { Pressable, StyleSheet, View } from 'react-native';

import { openUrl } from '@/platform/linking';
import { COMPANY, COMPANY_WHATSAPP_URL, callOffice } from './company';
import { C } from './kit';
import { Text } from './text';

/** Call or write to the firm. */
export function ContactButtons() {
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Chiama ${COMPANY.phoneOfficeDisplay}`}
        onPress={() => void callOffice()}
        style={[styles.contact, { backgroundColor: C.blue }]}
      >
        <Text style={styles.contactText}>📞 Chiama {COMPANY.phoneOfficeDisplay}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Scrivi su WhatsApp al ${COMPANY.whatsappDisplay}`}
        onPress={() => {
          openUrl(COMPANY_WHATSAPP_URL).catch(() => {
            // No app on the phone takes the address: the button simply does nothing.
          });
        }}
        style={[styles.contact, { backgroundColor: C.green }]}
      >
        <Text style={styles.contactText}>💬 WhatsApp {COMPANY.whatsappDisplay}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  contact: {
    borderRadius: 10,
    padding: 10,
    minHeight: 44,
    marginBottom: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  contactText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 14 },
});
