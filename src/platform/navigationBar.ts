import * as NavigationBar from 'expo-navigation-bar';
import { Platform } from 'react-native';

/**
 * Hides Android's system navigation bar. With edge-to-edge (the default of this
 * SDK) a hidden bar comes back for a moment over the content on a swipe from the
 * screen edge, which is the wanted behaviour, so there is no second call to make.
 * Other platforms have no such bar.
 */
export async function hideNavigationBar(): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    await NavigationBar.setVisibilityAsync('hidden');
  } catch {
    // Some launchers refuse; the app works the same with the bar shown.
  }
}
