import * as Haptics from 'expo-haptics';
import { Platform } from 'react-native';

/** A light tick, as tab buttons give; phones without haptics stay silent. */
export function lightTick(): void {
  if (Platform.OS === 'web') return;
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {
    // Haptics are a courtesy: a phone that cannot tick simply does not.
  });
}
