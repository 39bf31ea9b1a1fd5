import {
  isActionHandled,
  type NavigationAction,
  type Router,
  type TabNavigationState,
} from 'expo-router';
import { Tabs, type BottomTabBarProps } from 'expo-router/js-tabs';
import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { lightTick } from '@/platform/haptics';
import { Text } from './text';

const TAB_BG = '#0B1220';
const ACTIVE = '#38BDF8';
const INACTIVE = '#94A3B8';

const VISIBLE: readonly { name: string; title: string; icon: string }[] = [
  { name: 'index', title: 'Home', icon: '🏠' },
  { name: 'caldaia', title: 'Caldaia', icon: '🔥' },
  { name: 'booking', title: 'Prenota', icon: '💬' },
  { name: 'info', title: 'Info', icon: 'ℹ️' },
];

/** Routes of the tab navigator without a tab button: the tab bar stays under them. */
const HIDDEN = [
  'registra',
  'guasto',
  'codici',
  'consigli',
  'pressione',
  'chat',
  'curit',
  'zone-marchi',
] as const;

/**
 * The four tab buttons and nothing else. The library's own bar draws an item for
 * every route, the hidden ones included, and measures the frame to choose a layout
 * this app never uses; on a returning customer's start that was the largest cost
 * between the stored data and the home menu.
 */
function TabBar({ state, descriptors, emitter, navigateToTab, insets }: BottomTabBarProps) {
  // The press reads the navigation as it is at the press, so that the buttons are drawn
  // again only for what they show: the navigator's other changes (its routes taking
  // their final form right after the first frame, a screen's parameters) leave them.
  const latest = useRef({ state, descriptors, emitter, navigateToTab });
  useLayoutEffect(() => {
    latest.current = { state, descriptors, emitter, navigateToTab };
  });
  const onTab = useCallback((name: string) => {
    const { state: now, descriptors: screens, emitter: events, navigateToTab: go } = latest.current;
    const route = now.routes.find((r) => r.name === name);
    if (route === undefined) return;
    const focused = route.key === now.routes[now.index]?.key;
    const event = events.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (focused || event.defaultPrevented) return;
    const navigation = screens[route.key]?.navigation;
    // On the phone a tab button jumps (see `tabPressRouter`); the web build keeps
    // every visit, as its browser's back button does.
    if (Platform.OS !== 'web' && navigation) navigation.jumpTo(route.name, route.params);
    else go(route.key);
  }, []);
  const shown = VISIBLE.filter((tab) => state.routes.some((r) => r.name === tab.name))
    .map((tab) => tab.name)
    .join(' ');
  return (
    <TabButtons
      shown={shown}
      focused={state.routes[state.index]?.name}
      bottom={Math.max(insets.bottom, 8)}
      left={insets.left}
      right={insets.right}
      onTab={onTab}
    />
  );
}

const TabButtons = memo(function TabButtons({
  shown,
  focused,
  bottom,
  left,
  right,
  onTab,
}: {
  /** The names of the tabs the navigator has, space-separated. */
  shown: string;
  focused: string | undefined;
  bottom: number;
  left: number;
  right: number;
  onTab: (name: string) => void;
}) {
  const names = shown.split(' ');
  return (
    <View
      role="tablist"
      style={[
        styles.bar,
        { height: 56 + bottom, paddingBottom: bottom, paddingLeft: left, paddingRight: right },
      ]}
    >
      {VISIBLE.filter((tab) => names.includes(tab.name)).map((tab) => {
        const selected = tab.name === focused;
        const color = selected ? ACTIVE : INACTIVE;
        return (
          <Pressable
            key={tab.name}
            accessibilityRole="tab"
            accessibilityLabel={tab.title}
            accessibilityState={{ selected }}
            // The web build reads only the aria attribute.
            aria-selected={selected}
            onPress={() => onTab(tab.name)}
            style={styles.item}
          >
            {/* The emoji is decoration: the tab's name is its title alone. */}
            <Text style={styles.icon} allowFontScaling={false} aria-hidden>
              {tab.icon}
            </Text>
            <Text style={[styles.label, { color }]} allowFontScaling={false} numberOfLines={1}>
              {tab.title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const renderTabBar = (props: BottomTabBarProps) => <TabBar {...props} />;

type TabState = TabNavigationState<Record<string, object | undefined>>;
type TabHistory = NonNullable<TabState['history']>;

/**
 * What back remembers once a tab button is pressed: Home and that tab, so back goes
 * Home, and back on Home leaves the app. Screens opened afterwards are added on top
 * as usual. Without a Home route (an outside link opened the app elsewhere) only the
 * tab; the back key then brings Home (see `Navigator`).
 */
function historyAfterTabPress(state: TabState): TabHistory {
  const shown = state.routes[state.index];
  if (shown === undefined) return state.history ?? [];
  const home = state.routes.find((r) => r.name === 'index');
  const entry = (key: string): TabHistory[number] => ({ type: 'route', key });
  return home === undefined || home.key === shown.key
    ? [entry(shown.key)]
    : [entry(home.key), entry(shown.key)];
}

/**
 * The tab router with the phone's meaning of a tab button: its jump starts the back
 * history afresh. Every other action (the screens' own opening of routes, back) is
 * the library's, so a screen opened on top of another still goes back to it.
 */
function tabPressRouter<Action extends NavigationAction>(
  original: Router<TabState, Action>,
): Partial<Router<TabState, Action>> {
  return {
    getStateForAction(state, action, options) {
      const result = original.getStateForAction(state, action, options);
      if (action.type !== 'JUMP_TO' || !isActionHandled(result)) return result;
      return { ...result, state: { ...result.state, history: historyAfterTabPress(result.state) } };
    },
  };
}

export function TabLayout() {
  return (
    <Tabs
      // Most screens are tabs, hidden or not, and are opened on top of the one on show:
      // back (the arrow, the phone's key) returns to that one, not to the first tab.
      backBehavior="history"
      // On the phone a tab button starts the way back afresh (Home, then out of the
      // app); the web build keeps the browser's own record of every visit.
      UNSTABLE_router={Platform.OS === 'web' ? undefined : tabPressRouter}
      tabBar={renderTabBar}
      screenOptions={{ headerShown: false }}
      screenListeners={{ tabPress: () => lightTick() }}
    >
      {VISIBLE.map((t) => (
        <Tabs.Screen key={t.name} name={t.name} options={{ title: t.title }} />
      ))}
      {HIDDEN.map((name) => (
        // Declared without `href: null`, which would send a direct visit (a deep
        // link, the web build's address bar) back to "/".
        <Tabs.Screen key={name} name={name} />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: TAB_BG,
    borderTopColor: TAB_BG,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: 6,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { fontSize: 18 },
  label: { fontWeight: 'bold', fontSize: 11, marginTop: 2 },
});
