import type { ReactNode } from 'react';
import type { ModalProps } from 'react-native';

/** What every sheet takes, on the phone (a native modal) and in the browser (a dialog). */
export type SheetProps = Omit<
  ModalProps,
  'visible' | 'onRequestClose' | 'children' | 'aria-label' | 'accessibilityLabel'
> & {
  visible: boolean;
  /** Hides the sheet: its own buttons, the phone's back key, the browser's back and Escape. */
  onClose: () => void;
  /** What a screen reader calls the sheet, in the browser and on the phone. */
  label: string;
  children?: ReactNode;
};
