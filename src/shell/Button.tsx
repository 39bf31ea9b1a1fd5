import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Text } from './text';
import { C, s } from './theme';

export type ButtonProps = {
  /** The visible text; a line break in it shows as a second line. */
  label: string;
  /** What a screen reader says, where the label is a symbol or a number (default: the label). */
  a11yLabel?: string;
  /** A link opens something outside the screen (another screen, a page, a file). */
  role?: 'button' | 'link';
  /** The background of a filled button (default `blue`), the text colour of a text button. */
  color?: string;
  /** The lower button, with a smaller label. */
  small?: boolean;
  /** A text on the page rather than a coloured body, still a whole finger target. */
  look?: 'filled' | 'text';
  /**
   * Faded and reported as not ready, yet a tap still arrives: the screen answers it
   * by telling the customer what is missing.
   */
  dimmed?: boolean;
  /**
   * A dimmed button a screen reader still calls ready: its tap is the way on
   * (the town to choose first), which a "disabled" would turn the customer from.
   */
  spokenAsReady?: boolean;
  /** Faded and deaf to taps. */
  disabled?: boolean;
  /** A spinner in place of the label; taps are ignored meanwhile. */
  busy?: boolean;
  /** Lines the label may take (default: as many as it holds). */
  lines?: number;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  /** Applied last to the label: a text button's own size or weight. */
  textStyle?: StyleProp<TextStyle>;
  hitSlop?: number;
  /** Names the spinner shown while `busy`. */
  busyTestID?: string;
};

/**
 * The app's button. It grows to share the free height with its neighbours, up to
 * 120 high, and never falls under a finger target; `style` is applied last.
 */
export function Button({
  label,
  a11yLabel,
  role = 'button',
  color,
  small = false,
  look = 'filled',
  dimmed = false,
  spokenAsReady = false,
  disabled = false,
  busy = false,
  lines,
  onPress,
  style,
  textStyle,
  hitSlop,
  busyTestID,
}: ButtonProps) {
  const filled = look === 'filled';
  const background = color ?? C.blue;
  const inert = disabled || busy;
  const notReady = disabled || busy || (dimmed && !spokenAsReady);
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={a11yLabel ?? label}
      accessibilityState={{ disabled: notReady, ...(busy ? { busy } : null) }}
      // The web build reads only the aria attribute.
      aria-disabled={notReady}
      // Left unset otherwise: a false here would overwrite the state a dimmed button reports.
      disabled={disabled || undefined}
      onPress={inert ? undefined : onPress}
      hitSlop={hitSlop}
      style={({ pressed }) => [
        filled ? [s.btn, small && s.btnSmall] : st.text,
        filled && {
          // Dimmed fades only the colour, so the caption keeps a readable contrast.
          backgroundColor: dimmed && !disabled ? `${background}80` : background,
        },
        { opacity: disabled || (busy && filled) ? 0.5 : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={filled ? '#FFFFFF' : background} testID={busyTestID} />
      ) : (
        <Text
          style={[
            filled
              ? [s.btnText, small && s.btnTextSmall]
              : [st.textLabel, color ? { color } : null],
            dimmed && filled && st.dimmedText,
            textStyle,
          ]}
          // Browsers cannot shrink a text to fit: there a long label wraps instead of being cut.
          numberOfLines={Platform.OS === 'web' ? undefined : (lines ?? label.split('\n').length)}
          adjustsFontSizeToFit={filled}
          minimumFontScale={0.75}
        >
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const st = StyleSheet.create({
  text: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignItems: 'center' },
  textLabel: { color: C.sky, fontWeight: 'bold' },
  dimmedText: { color: '#FFFFFFCC' },
});
