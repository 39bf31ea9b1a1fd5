import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AiConsentProvider } from '@/ai/AiConsentProvider';
import { onForeground } from '@/platform/appState';
import { hideNavigationBar } from '@/platform/navigationBar';
import { isOnboardingDone } from '@/registration/client';
import { RegistrationGate } from '@/registration/RegistrationGate';
import { AppGateContext, type AppGate } from '@/shell/appGate';
import { C } from '@/shell/kit';
import { Navigator } from '@/shell/Navigator';
import {
  installNotificationPresentation,
  MANUAL_TASKS,
  startBackgroundTasks,
} from './startupTasks';

export type GateState = 'loading' | 'required' | 'done';

/** The app's root: a spinner, then the welcome gate or the navigation. */
export function RootLayout() {
  const [gate, setGate] = useState<GateState>('loading');

  // Lives as long as the app, whatever the root shows (navigation or welcome).
  useEffect(() => {
    installNotificationPresentation();
    void hideNavigationBar();
    return onForeground(() => void hideNavigationBar());
  }, []);

  useEffect(() => {
    let mounted = true;
    isOnboardingDone().then(
      (done) => {
        if (mounted) setGate(done ? 'done' : 'required');
      },
      () => {
        // An unreadable choice asks again rather than keep the spinner.
        if (mounted) setGate('required');
      },
    );
    MANUAL_TASKS.installAfterWriteHook();
    startBackgroundTasks();
    const stop = onForeground(() => startBackgroundTasks());
    return () => {
      mounted = false;
      stop();
    };
  }, []);

  const appGate = useMemo<AppGate>(() => ({ showWelcome: () => setGate('required') }), []);

  return (
    <SafeAreaProvider>
      {gate === 'loading' ? (
        <View
          style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: C.bg }}
        >
          <ActivityIndicator size="large" color={C.sky} testID="app-loading" />
        </View>
      ) : gate === 'required' ? (
        <>
          <RegistrationGate onDone={() => setGate('done')} />
          <StatusBar style="light" />
        </>
      ) : (
        <AppGateContext.Provider value={appGate}>
          <AiConsentProvider>
            <Navigator />
          </AiConsentProvider>
        </AppGateContext.Provider>
      )}
    </SafeAreaProvider>
  );
}

export { unstable_settings } from '@/shell/Navigator';
