import { useFocusEffect } from 'expo-router';
import { type EffectCallback } from 'react';

/**
 * Runs `effect` each time the screen gains the focus (its cleanup when it loses it).
 * As a component of its own it alone follows the navigation's state, which changes
 * at every move: the screen around it is not drawn again for each.
 */
export function WhenFocused({ effect }: { effect: EffectCallback }) {
  useFocusEffect(effect);
  return null;
}
