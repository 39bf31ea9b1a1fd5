import { SafeAreaProvider } from 'react-native-safe-area-context';

import { disableFontScaling } from '../platform/fontScaling';
import { Navigator } from './Navigator';

// Before the first screen is drawn: text never follows the phone's font size.
disableFontScaling();

/** The app's root: for now the navigation itself (the start-up gate wraps it later). */
export function RootLayout() {
  return (
    <SafeAreaProvider>
      <Navigator />
    </SafeAreaProvider>
  );
}

export { unstable_settings } from './Navigator';
