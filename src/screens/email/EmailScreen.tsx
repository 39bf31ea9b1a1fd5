import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { C, KeyboardRoom, sideSpacing } from '@/shell/kit';
import { showAlert } from '@/platform/alert';
import type { Registration } from '@/registration/client';
import { EmailForm } from '@/registration/EmailForm';
import { useEmailScreen } from './useEmailScreen';

/** What the customer reads once an address is saved. */
export const emailSalvata = (email: string) =>
  `${email} è salvata sul telefono e viene inviata al nostro sito appena possibile.`;

/** The route "email": add or change the address later. */
export function EmailScreen() {
  const state = useEmailScreen();
  const router = useRouter();
  const insets = useSafeAreaInsets();

  const onSaved = useCallback(
    (record: Registration) => {
      // The form is left at once: without a word the customer would not know it took.
      showAlert('Email salvata', emailSalvata(record.email));
      if (router.canGoBack()) router.back();
      else router.replace('/');
    },
    [router],
  );

  if (!state.loaded) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={C.sky} size="large" testID="email-loading" />
      </View>
    );
  }
  return (
    // Under the stack's header: the room measures where it sits in the window.
    <KeyboardRoom style={styles.fill}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, sideSpacing(16, insets)]}
        keyboardShouldPersistTaps="handled"
      >
        {/* A different stored address (an erase, a change elsewhere) builds the form afresh. */}
        <EmailForm
          key={state.current?.email ?? ''}
          mode="settings"
          current={state.current}
          onSaved={onSaved}
        />
      </ScrollView>
    </KeyboardRoom>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: C.bg },
  fill: { flex: 1, backgroundColor: C.bg },
  scroll: { flex: 1 },
  content: { padding: 16 },
});
