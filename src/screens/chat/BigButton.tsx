import { StyleSheet } from 'react-native';

import { Button } from '@/shell/Button';

/** A full-width button of the ask screen: the kit's, at the height of its neighbours' text. */
export function BigButton({
  label,
  a11y,
  color,
  onPress,
  disabled,
  big,
}: {
  label: string;
  a11y: string;
  color: string;
  onPress: () => void;
  disabled?: boolean;
  big?: boolean;
}) {
  return (
    <Button
      label={label}
      a11yLabel={a11y}
      color={color}
      disabled={disabled}
      onPress={onPress}
      // Long labels wrap, as the screen's other texts do, rather than shrink.
      lines={3}
      style={[styles.bigButton, big && styles.bigButtonLarge]}
      textStyle={[styles.bigButtonText, big && styles.bigButtonTextLarge]}
    />
  );
}

const styles = StyleSheet.create({
  // A column of actions under the fields: each as high as its label, not sharing the page.
  bigButton: { flexGrow: 0, minHeight: 48, paddingVertical: 12, marginVertical: 4 },
  bigButtonLarge: { paddingVertical: 16 },
  bigButtonText: { fontSize: 15 },
  bigButtonTextLarge: { fontSize: 17 },
});
