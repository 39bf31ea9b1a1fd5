import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Sheet } from './Sheet';
import { C } from './theme';

/** A small sheet: the page dimmed, one card in the middle. */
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
    <Sheet visible={visible} onClose={onClose} label={label} transparent animationType="fade">
      <View style={st.dim}>
        <View style={st.card}>{children}</View>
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
