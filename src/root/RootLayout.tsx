import { router } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AiConsentProvider } from '@/ai/AiConsentProvider';
import { StartBoilersContext, type StartBoilers } from '@/boilers/StartBoilers';
import { keepLaunchTransfer, TransferInbox } from '@/boilers/TransferInbox';
import { afterFirstFrame } from '@/lib/afterFirstFrame';
import { runInBackground } from '@/lib/runInBackground';
import { onForeground } from '@/platform/appState';
import { hideNavigationBar } from '@/platform/navigationBar';
import { registerServiceWorker } from '@/platform/serviceWorker';
import { keepStorage } from '@/platform/storageKeeping';
import { RegistrationGate } from '@/registration/RegistrationGate';
import { AppGateContext, type AppGate } from '@/shell/appGate';
import { C } from '@/shell/kit';
import { Navigator, unstable_settings as navigatorSettings } from '@/shell/Navigator';
import { RouteError } from '@/shell/RouteError';
import { START_VIEW_MARKER } from '@/shell/startView';
import { readStartSnapshot } from './startSnapshot';

// The start's work in the background and its modules (notifications, manuals, photo
// files, the pending sends) load once the first screen is on show.
const loadStartupTasks = () => import('./startupTasks');
type StartupTasksModule = Awaited<ReturnType<typeof loadStartupTasks>>;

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
    void hideNavigationBar();
    return onForeground(() => void hideNavigationBar());
  }, []);

  useEffect(() => {
    let mounted = true;
    let cancelStart = () => undefined as void;
    let loaded: Promise<StartupTasksModule> | undefined;
    // Set up before any task runs: the presentation of a reminder that fires while the
    // app is open, and the manual check after each write of a boiler.
    const startupTasks = () =>
      (loaded ??= loadStartupTasks().then((t) => {
        t.installNotificationPresentation();
        t.MANUAL_TASKS.installAfterWriteHook();
        return t;
      }));
    const decide = (next: GateState) => {
      if (!mounted) return;
      setGate(next);
      // The sends, the manual check, the reminder planning, the photo sweep and the web
      // build's offline copy wait until the first screen is drawn.
      cancelStart = afterFirstFrame(() => {
        registerServiceWorker();
        // The browser is asked once to keep the boilers; it never rejects.
        void keepStorage();
        runInBackground(async () => {
          const t = await startupTasks();
          if (!mounted) return;
          t.startBackgroundTasks();
          t.startLaunchTasks();
        }, 'root.startup.tasks');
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
    const stop = onForeground(() =>
      runInBackground(
        async () => (await startupTasks()).startBackgroundTasks(),
        'root.foreground.tasks',
      ),
    );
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
          // While it is in the page, the page's own first view covers it (web only).
          nativeID={START_VIEW_MARKER}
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
