/*
 * Draws a row with a square box and free content, and reports a press to its parent. It holds no
 * state: the tick and the announced state both follow `checked`, so a press changes nothing until
 * the parent passes a new value.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { C, Tappable } from '@/shell/kit';
import { Text } from '@/shell/text';

type Props = {
  checked: boolean;
  onToggle: () => void;
  accessibilityLabel: string;
  children?: ReactNode;
};

/** A pressable row announced as a checkbox: a square box and its content beside it. */
export function Checkbox({ checked, onToggle, accessibilityLabel, children }: Props) {
  return (
    <Tappable
      role="checkbox"
      state={{ checked }}
      a11yLabel={accessibilityLabel}
      onPress={onToggle}
      hitSlop={6}
      style={styles.row}
    >
      <View style={[styles.box, checked && styles.boxOn]}>
        {checked ? <Text style={styles.tick}>✓</Text> : null}
      </View>
      <View style={styles.content}>{children}</View>
    </Tappable>
  );
}

/**
 * The tick fits without stretching the box: 24 less two borders of 2 leaves 20, and its line is 18
 * high. The border keeps its width in both states, so ticking moves nothing beside it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingVertical: 6 },
  box: {
    width: 24,
    height: 24,
    borderRadius: 5,
    borderWidth: 2,
    borderColor: C.sub,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  boxOn: { borderColor: C.sky, backgroundColor: '#0C2A4A' },
  tick: { color: C.sky, fontWeight: 'bold', fontSize: 16, lineHeight: 18 },
  content: { flex: 1 },
});
