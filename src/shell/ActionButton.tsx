import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { s } from '@/shell/kit';
import { Text } from '@/shell/text';

/**
 * A one-line button whose spoken label may differ from its text. Dimmed is not
 * disabled: a tap still leads the customer to what is missing.
 */
export function ActionButton({
  label,
  a11yLabel = label,
  color,
  dim = false,
  onPress,
  style,
}: {
  label: string;
  a11yLabel?: string;
  color: string;
  dim?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={a11yLabel}
      onPress={onPress}
      style={({ pressed }) => [
        s.btn,
        // Only the colour fades: the caption keeps a readable contrast while dimmed.
        { backgroundColor: dim ? `${color}80` : color, opacity: pressed ? 0.85 : 1 },
        style,
      ]}
    >
      <Text
        style={[s.btnText, dim && { color: '#FFFFFFCC' }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.75}
      >
        {label}
      </Text>
    </Pressable>
  );
}
