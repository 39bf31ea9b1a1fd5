import { COPYRIGHT_TEXT } from './company';
import { Text } from './text';

/** The copyright footer of the home, info and privacy screens. */
export function CopyrightLine() {
  return (
    <Text
      accessibilityRole="text"
      style={{ color: '#64748B', fontSize: 11, textAlign: 'center', marginVertical: 8 }}
    >
      {COPYRIGHT_TEXT}
    </Text>
  );
}
