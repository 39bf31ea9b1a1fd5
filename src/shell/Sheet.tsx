import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Modal, type ModalProps } from 'react-native';

import { holdBackForSheet } from '@/platform/sheetHistory';

export type SheetProps = Omit<ModalProps, 'visible' | 'onRequestClose' | 'children'> & {
  visible: boolean;
  /** Hides the sheet: its own buttons, the phone's back key and the browser's back. */
  onClose: () => void;
  children?: ReactNode;
};

/**
 * Every sheet of the app (a modal over the page): back closes the sheet first, the
 * phone's key through the modal's close request, the browser's through a history
 * entry the sheet holds while it is open.
 */
export function Sheet({ visible, onClose, children, ...modal }: SheetProps) {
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
      {children}
    </Modal>
  );
}
