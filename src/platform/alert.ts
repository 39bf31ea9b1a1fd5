import { Alert, Platform } from 'react-native';

export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/**
 * An alert with titled buttons. The web build has no native alert: it uses the
 * browser's own dialogs (one button: alert; two: confirm, OK takes the last).
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, buttons);
    return;
  }
  const text = message ? `${title}\n\n${message}` : title;
  if (!buttons || buttons.length < 2) {
    globalThis.alert?.(text);
    buttons?.[0]?.onPress?.();
    return;
  }
  const accepted = globalThis.confirm?.(text) ?? false;
  const chosen = accepted ? buttons[buttons.length - 1] : buttons.find((b) => b.style === 'cancel');
  chosen?.onPress?.();
}
