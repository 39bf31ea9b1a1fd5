/**
 * The web build's view of the tab navigator, in place of the library's own
 * (`metro.config.js` sends the library's import of it here). The library's view
 * measures its frame, keeps an animated value and a transition for every route and
 * wraps each screen for headers the tabs never show; on a returning customer's start
 * that was about 3 ms of the 45 between the stored data and the home menu. This one
 * keeps what the app's tabs use: every screen the navigator renders stays mounted and
 * laid out (its scroll position and measures kept), the focused one on top on the
 * navigation's background and the others behind it, inert; the app's tab bar under
 * them. The navigator's logic (which screens render, the history, the focus events)
 * stays the library's, above this view; what the library's view adds and the app's
 * tabs never use is left out: tab and header contexts, scene animations and their
 * transition events, bar positions other than the bottom, a default tab bar.
 * `metro.config.js` only accepts the library's version this was written against.
 */
import { use } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
// The navigation's theme as the library's own views read it (the package's index would
// import this file again through its error screen).
import { useTheme } from 'expo-router/react-navigation';
import type { BottomTabBarProps } from 'expo-router/js-tabs';

type Props = Pick<BottomTabBarProps, 'state' | 'descriptors' | 'emitter' | 'navigateToTab'> & {
  tabBar?: (props: BottomTabBarProps) => React.ReactNode;
  safeAreaInsets?: Partial<BottomTabBarProps['insets']>;
};

export function BottomTabView({
  state,
  descriptors,
  emitter,
  navigateToTab,
  tabBar,
  safeAreaInsets,
}: Props) {
  const insets = use(SafeAreaInsetsContext);
  // Under a screen whose code is still arriving: the navigation's background, as the
  // library's view has it.
  const { colors } = useTheme();
  const focusedKey = state.routes[state.index]?.key;
  return (
    <View style={styles.fill}>
      <View style={styles.screens}>
        {state.routes.map((route) => {
          const descriptor = descriptors[route.key];
          // The navigator's placeholders for routes it has not described are not screens.
          if (descriptor?.route.key === undefined) return null;
          const focused = route.key === focusedKey;
          return (
            <View
              key={route.key}
              {...unfocused(focused)}
              style={[
                StyleSheet.absoluteFill,
                { backgroundColor: colors.background },
                focused ? styles.shown : styles.hidden,
              ]}
            >
              {descriptor.render()}
            </View>
          );
        })}
      </View>
      {tabBar?.({
        state,
        descriptors,
        emitter,
        navigateToTab,
        insets: {
          top: safeAreaInsets?.top ?? insets?.top ?? 0,
          right: safeAreaInsets?.right ?? insets?.right ?? 0,
          bottom: safeAreaInsets?.bottom ?? insets?.bottom ?? 0,
          left: safeAreaInsets?.left ?? insets?.left ?? 0,
        },
      } as BottomTabBarProps)}
    </View>
  );
}

/**
 * A screen behind the focused one is out of reach of a pointer, the keyboard and a
 * screen reader (React Native's types do not know the web's attribute; its web views
 * pass it on).
 */
const unfocused = (focused: boolean) => ({ inert: !focused }) as object;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screens: { flex: 1, overflow: 'hidden' },
  shown: { zIndex: 0 },
  hidden: { zIndex: -1 },
});
