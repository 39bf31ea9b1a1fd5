import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { KeyboardRoom } from './KeyboardRoom';
import { Sheet } from './Sheet';
import { C } from './theme';

const MARGIN = 16;

/** A small sheet: the page dimmed, one card in the middle of what the keyboard leaves free. */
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
      <KeyboardRoom style={st.dim} paddingBottom={MARGIN}>
        <View style={st.card}>{children}</View>
      </KeyboardRoom>
    </Sheet>
  );
}

const st = StyleSheet.create({
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    justifyContent: 'center',
    padding: MARGIN,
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
