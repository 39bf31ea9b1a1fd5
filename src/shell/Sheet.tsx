import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Modal, Platform, StyleSheet, View, type ModalProps } from 'react-native';

import { holdBackForSheet } from '@/platform/sheetHistory';

export type SheetProps = Omit<
  ModalProps,
  'visible' | 'onRequestClose' | 'children' | 'aria-label' | 'accessibilityLabel'
> & {
  visible: boolean;
  /** Hides the sheet: its own buttons, the phone's back key and the browser's back. */
  onClose: () => void;
  /** What a screen reader calls the sheet, in the browser and on the phone. */
  label: string;
  children?: ReactNode;
};

/**
 * Every sheet of the app (a modal over the page): back closes the sheet first, the
 * phone's key through the modal's close request, the browser's through a history
 * entry the sheet holds while it is open.
 *
 * The browser's dialog takes its name from the modal; the phone's modal passes no
 * label on to its native view, so there the view that holds the content bears it.
 */
export function Sheet({ visible, onClose, label, children, ...modal }: SheetProps) {
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });
  useLayoutEffect(() => {
    if (!visible) return undefined;
    return holdBackForSheet(() => close.current());
  }, [visible]);
  return (
    <Modal visible={visible} onRequestClose={onClose} aria-label={label} {...modal}>
      <View
        style={st.fill}
        aria-label={Platform.OS === 'web' ? undefined : label}
        accessibilityViewIsModal
      >
        {children}
      </View>
    </Modal>
  );
}

const st = StyleSheet.create({ fill: { flex: 1 } });
