import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COMPANY } from '@/shell/company';
import { Button, C, Card, s, Screen } from '@/shell/kit';
import { Sheet } from '@/shell/Sheet';
import { Text } from '@/shell/text';
import type { ManualBoiler } from './manualStates';
import { useManualModal, type ManualModalDeps } from './useManualModal';

export type ManualModalProps = {
  visible: boolean;
  onClose: () => void;
  /** The boiler whose manual to open; only `id`, `marca` and `modello` are read. */
  imp: ManualBoiler | null | undefined;
  /** Collaborators, for tests. */
  deps?: ManualModalDeps;
};

/** Full-screen sheet that opens a boiler's manual, or offers WhatsApp and a call when there is none. */
export function ManualModal({ visible, onClose, imp, deps }: ManualModalProps) {
  const m = useManualModal({ visible, onClose, imp }, deps);
  const insets = useSafeAreaInsets();
  return (
    <Sheet
      visible={visible}
      animationType="slide"
      onClose={m.close}
      testID="manual-modal"
      label="Manuale caldaia"
    >
      <Screen title="📘 Manuale caldaia">
        {m.phase === 'load' && (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={C.sky} accessibilityLabel="Caricamento" />
          </View>
        )}
        {m.phase === 'saved' && (
          <>
            <Card>
              <Text style={s.h2} accessibilityRole="header">
                {m.modelText}
              </Text>
              <Text style={s.body}>Manuale salvato sul telefono.</Text>
            </Card>
            <Button label="📘 Apri il manuale" color={C.blue} onPress={m.openManual} />
          </>
        )}
        {m.phase === 'none' && (
          <Card>
            <Text style={s.h2} accessibilityRole="header">
              {m.modelText === '' ? 'Caldaia non indicata' : m.modelText}
            </Text>
            <Text style={[s.body, styles.bold]}>Manuale non disponibile per questo modello.</Text>
            <Text style={s.body}>Ci scriva o ci chiami: le diamo noi le indicazioni giuste.</Text>
          </Card>
        )}
        <View style={styles.actions}>
          <Button label="💬 Scrivici su WhatsApp" color={C.green} onPress={m.writeWhatsapp} />
          <Button
            label={`📞 Chiama ${COMPANY.phoneOfficeDisplay}`}
            color={C.teal}
            onPress={m.callUs}
          />
          <Button label="✕ Chiudi" color={C.slate} onPress={m.close} />
        </View>
        {/* The sheet covers the whole screen: its last button stays above the home indicator. */}
        <View style={{ height: insets.bottom }} />
      </Screen>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  loading: { paddingVertical: 48, alignItems: 'center', justifyContent: 'center' },
  bold: { fontWeight: 'bold', marginBottom: 4 },
  actions: { marginTop: 8 },
});
