import { COPYRIGHT_TEXT } from './company';
import { Text } from './text';

/**
 * The copyright footer of the home, info and privacy screens. Its grey is a shade
 * lighter than the palette's secondary grey, so small text keeps a 4.5:1 contrast
 * on both the page and the card colour.
 */
export function CopyrightLine() {
  return (
    <Text
      accessibilityRole="text"
      style={{ color: '#8391A7', fontSize: 11, textAlign: 'center', marginVertical: 8 }}
    >
      {COPYRIGHT_TEXT}
    </Text>
  );
}
