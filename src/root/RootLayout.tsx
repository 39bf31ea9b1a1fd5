import { router } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AiConsentProvider } from '@/ai/AiConsentProvider';
import { StartBoilersContext, type StartBoilers } from '@/boilers/StartBoilers';
import { keepLaunchTransfer, TransferInbox } from '@/boilers/TransferInbox';
import { afterFirstFrame } from '@/lib/afterFirstFrame';
import { onForeground } from '@/platform/appState';
import { hideNavigationBar } from '@/platform/navigationBar';
import { registerServiceWorker } from '@/platform/serviceWorker';
import { keepStorage } from '@/platform/storageKeeping';
import { RegistrationGate } from '@/registration/RegistrationGate';
import { AppGateContext, type AppGate } from '@/shell/appGate';
import { C } from '@/shell/kit';
import { Navigator, unstable_settings as navigatorSettings } from '@/shell/Navigator';
import { RouteError } from '@/shell/RouteError';
import { readStartSnapshot } from './startSnapshot';
import {
  installNotificationPresentation,
  MANUAL_TASKS,
  startBackgroundTasks,
  startLaunchTasks,
} from './startupTasks';

export type GateState = 'loading' | 'required' | 'done';

/** The app's root: a spinner, then the welcome gate or the navigation. */
export function RootLayout() {
  const [gate, setGate] = useState<GateState>('loading');
  // Home's first frame draws these; after an erase Home reads the store itself.
  const [startBoilers, setStartBoilers] = useState<StartBoilers | null>(null);

  // Lives as long as the app, whatever the root shows (navigation or welcome).
  useEffect(() => {
    // Out of the address before anything else is drawn; offered once the navigation shows.
    keepLaunchTransfer();
    installNotificationPresentation();
    void hideNavigationBar();
    return onForeground(() => void hideNavigationBar());
  }, []);

  useEffect(() => {
    let mounted = true;
    let cancelStart = () => undefined as void;
    const decide = (next: GateState) => {
      if (!mounted) return;
      setGate(next);
      // The sends, the manual check, the reminder planning, the photo sweep and the web
      // build's offline copy wait until the first screen is drawn.
      cancelStart = afterFirstFrame(() => {
        registerServiceWorker();
        // The browser is asked once to keep the boilers; it never rejects.
        void keepStorage();
        startBackgroundTasks();
        startLaunchTasks();
      });
    };
    readStartSnapshot().then(
      (start) => {
        if (mounted) setStartBoilers(start.boilers);
        decide(start.onboardingDone ? 'done' : 'required');
      },
      // An unreadable choice asks again rather than keep the spinner.
      () => decide('required'),
    );
    MANUAL_TASKS.installAfterWriteHook();
    const stop = onForeground(() => startBackgroundTasks());
    return () => {
      mounted = false;
      cancelStart();
      stop();
    };
  }, []);

  const appGate = useMemo<AppGate>(
    () => ({
      showWelcome: () => {
        setStartBoilers(null);
        setGate('required');
      },
    }),
    [],
  );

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
            <StartBoilersContext.Provider value={startBoilers}>
              <Navigator />
              <TransferInbox
                onImported={() => router.navigate('/caldaia')}
                onTaken={() => router.setParams({ '#': undefined })}
              />
            </StartBoilersContext.Provider>
          </AiConsentProvider>
        </AppGateContext.Provider>
      )}
    </SafeAreaProvider>
  );
}

/**
 * A screen that cannot be drawn (on the web build, its code not arriving offline)
 * shows the app's message with "Riprova" in its place, under the tab bar.
 */
export const unstable_settings = { ...navigatorSettings, screenErrorBoundary: RouteError };
