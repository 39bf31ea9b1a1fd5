import type { ReactNode } from 'react';
import { Pressable, type AccessibilityState, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A tappable area with its own content: a list row, a photo, a heading that opens a
 * section, a tick box. A button with a caption is a `Button`; a choice is a `Chip`.
 */
export function Tappable({
  role,
  a11yLabel,
  hint,
  state,
  disabled,
  onPress,
  hitSlop,
  style,
  children,
}: {
  role: 'button' | 'link' | 'checkbox';
  /** What a screen reader says (default: the texts inside). */
  a11yLabel?: string;
  hint?: string;
  state?: Pick<AccessibilityState, 'selected' | 'checked' | 'expanded'>;
  disabled?: boolean;
  onPress: () => void;
  hitSlop?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const checked = state?.checked;
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={a11yLabel}
      accessibilityHint={hint}
      accessibilityState={state}
      // The web build reads only the aria attribute of a tick box.
      aria-checked={typeof checked === 'boolean' ? checked : undefined}
      disabled={disabled}
      onPress={onPress}
      hitSlop={hitSlop}
      style={style}
    >
      {children}
    </Pressable>
  );
}
