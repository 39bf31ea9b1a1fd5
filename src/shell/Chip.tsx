import { Platform, Pressable, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Text } from './text';
import { s } from './theme';

/**
 * A selectable chip: one of a few choices side by side, the chosen one highlighted
 * and reported as selected. A long press is for a second action on the same item.
 */
export function Chip({
  label,
  a11yLabel,
  selected,
  onPress,
  onLongPress,
  lines,
  style,
  textStyle,
}: {
  label: string;
  a11yLabel?: string;
  selected: boolean;
  onPress: () => void;
  onLongPress?: () => void;
  /** Keeps the label to these lines, shrinking it to fit (a browser wraps it instead). */
  lines?: number;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={a11yLabel ?? label}
      accessibilityState={{ selected }}
      // A chip is a button that stays pressed while it is the chosen one; the web build
      // reads only the aria attribute (a button may not say "selected" there).
      aria-pressed={selected}
      onPress={onPress}
      onLongPress={onLongPress}
      // The selected look wins over a caller's shape.
      style={[s.chip, style, selected && s.chipOn]}
    >
      <Text
        style={[s.chipText, textStyle]}
        numberOfLines={lines === undefined || Platform.OS === 'web' ? undefined : lines}
        adjustsFontSizeToFit={lines !== undefined}
      >
        {label}
      </Text>
    </Pressable>
  );
}
