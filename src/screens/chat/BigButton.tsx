import { Pressable, StyleSheet } from 'react-native';

import { Text } from '@/shell/text';

/** A full-width button of the ask screen, dimmed while it cannot be used. */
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
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={a11y}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.bigButton,
        big && styles.bigButtonLarge,
        { backgroundColor: color, opacity: disabled ? 0.5 : pressed ? 0.85 : 1 },
      ]}
    >
      <Text style={[styles.bigButtonText, big && styles.bigButtonTextLarge]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bigButton: {
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 12,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 4,
  },
  bigButtonLarge: { paddingVertical: 16 },
  bigButtonText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 15, textAlign: 'center' },
  bigButtonTextLarge: { fontSize: 17 },
});
