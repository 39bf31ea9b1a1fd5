import { useLayoutEffect, useRef } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { holdBackForSheet } from '@/platform/sheetHistory';

import type { SheetProps } from './sheetProps';

export type { SheetProps };

/**
 * Every sheet of the app (a modal over the page): back closes the sheet first, the
 * phone's key through the modal's close request, the browser's through a history
 * entry the sheet holds while it is open.
 *
 * The phone's modal passes no label on to its native view, so the view that holds the
 * content bears it. The browser has its own sheet (`Sheet.web.tsx`).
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
    <Modal visible={visible} onRequestClose={onClose} {...modal}>
      <View style={st.fill} aria-label={label} accessibilityViewIsModal>
        {children}
      </View>
    </Modal>
  );
}

const st = StyleSheet.create({ fill: { flex: 1 } });
