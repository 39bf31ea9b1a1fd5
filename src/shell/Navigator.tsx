import {
  DarkTheme,
  DefaultTheme,
  Stack,
  ThemeProvider,
  router,
  usePathname,
  useRouter,
} from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { BackHandler, Platform, useColorScheme, type ColorValue } from 'react-native';

import { firstFrameDrawn } from '@/lib/afterFirstFrame';
import { subscribeLater } from '@/lib/subscribeLater';
import { describeDocument } from '@/platform/webDocument';
import { COMPANY } from './company';
import { closeModals, type StackNavigation } from './goHome';
import { RETURNED_PHOTO_PARAM, usePhotoReturn } from './photoReturn';
import { BackButton } from './kit';
import { BAR_BG, C } from './theme';
import { Text } from './text';

/**
 * Opens the route a tapped notification names in its `url`, in the tabs the customer
 * has (the modal screens close first); anything else is ignored.
 */
export function routeNotificationTap(
  data: Record<string, unknown>,
  navigation: StackNavigation = router,
): void {
  const url = data.url;
  if (typeof url !== 'string') return;
  closeModals(navigation);
  navigation.push(url as never);
}

/** Header titles drawn as app text, so they keep their size like every other text. */
function ModalTitle({ children, tintColor }: { children: string; tintColor?: ColorValue }) {
  return (
    <Text
      accessibilityRole="header"
      style={{ fontSize: 17, fontWeight: 'bold', color: tintColor }}
      numberOfLines={1}
    >
      {children}
    </Text>
  );
}

/**
 * The web header's back arrow. The library's own is a 30-point target announced
 * as "(tabs), back"; the phones keep their system arrow.
 */
function WebBack({ tintColor, canGoBack }: { tintColor?: ColorValue; canGoBack?: boolean }) {
  return canGoBack ? <BackButton color={tintColor} /> : null;
}

const SCREEN_OPTIONS = {
  headerTitle: ModalTitle,
  ...(Platform.OS === 'web' ? { headerLeft: WebBack } : {}),
};

/**
 * The modal screens' header in the app's own dark, whatever the phone's scheme: the
 * navigation's themes draw a white bar in light mode and, in dark mode, a near-black
 * one under a title left black.
 */
const MODAL_OPTIONS = {
  presentation: 'modal',
  headerStyle: { backgroundColor: BAR_BG },
  // The title (`ModalTitle`) and the back arrow take this colour.
  headerTintColor: C.text,
  headerShadowVisible: false,
} as const;

/**
 * The phone's back key on a screen an outside link opened, with nothing under it: Home
 * first, as the screen's own arrow does; only back on Home leaves the app.
 */
function useBackKeyToHome() {
  const pathname = usePathname();
  useEffect(() => {
    if (pathname === '/') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (router.canGoBack()) return false;
      router.replace('/');
      return true;
    });
    return () => sub.remove();
  }, [pathname]);
}

/**
 * The navigation's own colours, with the screens' background under every screen: a
 * screen whose code is still arriving (the web build loads each on its first visit)
 * shows the app's dark background, not a light flash.
 */
const THEMES = {
  light: { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: C.bg } },
  dark: { ...DarkTheme, colors: { ...DarkTheme.colors, background: C.bg } },
};

/** The stack: the tabs, and the two modal screens on top of them. */
export function Navigator() {
  const scheme = useColorScheme();
  // Bound to this navigation from its first render: a tap that started the app
  // is routed before the global router is ready.
  const navigation = useRouter();
  useBackKeyToHome();

  // The notification library loads once the first screen is on show; a tap that started
  // the app waits for it as the library's last response.
  useEffect(
    () =>
      subscribeLater(async () => {
        await firstFrameDrawn();
        const { onNotificationTap } = await import('@/platform/notificationTaps');
        return onNotificationTap((data) => routeNotificationTap(data, navigation));
      }, 'shell.notificationTaps'),
    [navigation],
  );
  usePhotoReturn((route, token) =>
    navigation.push({ pathname: route, params: { [RETURNED_PHOTO_PARAM]: token } }),
  );
  useEffect(() => describeDocument(COMPANY.appDisplayName, 'it'), []);

  return (
    <ThemeProvider value={scheme === 'dark' ? THEMES.dark : THEMES.light}>
      <Stack screenOptions={SCREEN_OPTIONS}>
        <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
        <Stack.Screen name="privacy" options={{ title: 'Privacy', ...MODAL_OPTIONS }} />
        <Stack.Screen name="email" options={{ title: 'La tua email', ...MODAL_OPTIONS }} />
      </Stack>
      {/* Every page is dark: the automatic style gives dark icons on a phone in light mode. */}
      <StatusBar style="light" />
    </ThemeProvider>
  );
}

/** A modal opened by its path sits on top of the tabs. */
export const unstable_settings = { anchor: '(tabs)' };
