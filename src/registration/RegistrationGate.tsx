import { useEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { describeDocument } from '@/platform/webDocument';
import { COMPANY } from '@/shell/company';
import { C, KeyboardRoom } from '@/shell/kit';
import { EmailForm } from './EmailForm';

/** The welcome page shown instead of the app until the first-run choice is made. */
export function RegistrationGate({ onDone }: { onDone: () => void }) {
  // The gate comes before the navigation, which names the page otherwise.
  useEffect(() => describeDocument(COMPANY.appDisplayName, 'it'), []);
  return (
    <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left', 'right']}>
      <KeyboardRoom style={styles.room}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          testID="registration-gate"
        >
          <EmailForm mode="welcome" current={null} onSaved={onDone} onSkip={onDone} />
        </ScrollView>
      </KeyboardRoom>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: C.bg },
  room: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 16 },
});
