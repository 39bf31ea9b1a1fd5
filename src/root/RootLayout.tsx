import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { onForeground } from '@/platform/appState';
import { hideNavigationBar } from '@/platform/navigationBar';
import { Navigator } from '@/shell/Navigator';

/** The app's root: for now the navigation itself (the start-up gate wraps it later). */
export function RootLayout() {
  // Lives as long as the app, whatever the root shows (navigation or welcome).
  useEffect(() => {
    void hideNavigationBar();
    return onForeground(() => void hideNavigationBar());
  }, []);

  return (
    <SafeAreaProvider>
      <Navigator />
    </SafeAreaProvider>
  );
}

export { unstable_settings } from '@/shell/Navigator';
