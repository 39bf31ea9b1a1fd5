import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Sheet } from './Sheet';
import { C } from './theme';

/**
 * A small sheet: the page dimmed, one card in the middle. The browser's dialog takes
 * its name from the modal; a phone's screen reader, which never hears the modal's
 * label, hears the card's.
 */
export function DialogSheet({
  visible,
  onClose,
  label,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  label: string;
  children?: ReactNode;
}) {
  return (
    <Sheet visible={visible} onClose={onClose} transparent animationType="fade" aria-label={label}>
      <View style={st.dim}>
        <View
          style={st.card}
          aria-label={Platform.OS === 'web' ? undefined : label}
          accessibilityViewIsModal
        >
          {children}
        </View>
      </View>
    </Sheet>
  );
}

const st = StyleSheet.create({
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    justifyContent: 'center',
    padding: 16,
  },
  card: {
    backgroundColor: C.bg,
    borderColor: C.line,
    borderWidth: 1,
    borderRadius: 14,
    padding: 14,
    maxHeight: '90%',
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
});
