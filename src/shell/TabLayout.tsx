import { Tabs } from 'expo-router/js-tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { lightTick } from '@/platform/haptics';
import { Text } from './text';

const TAB_BG = '#0B1220';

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

export function TabLayout() {
  const insets = useSafeAreaInsets();
  const bottom = Math.max(insets.bottom, 8);
  return (
    <Tabs
      // Most screens are tabs, hidden or not, and are opened on top of the one on show:
      // back (the arrow, the phone's key) returns to that one, not to the first tab.
      backBehavior="history"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: '#38BDF8',
        tabBarInactiveTintColor: '#94A3B8',
        tabBarStyle: {
          backgroundColor: TAB_BG,
          borderTopColor: TAB_BG,
          height: 56 + bottom,
          paddingBottom: bottom,
          paddingTop: 6,
        },
        tabBarLabelStyle: { fontWeight: 'bold', fontSize: 11 },
        tabBarAllowFontScaling: false,
      }}
      screenListeners={{ tabPress: () => lightTick() }}
    >
      {VISIBLE.map((t) => (
        <Tabs.Screen
          key={t.name}
          name={t.name}
          options={{
            title: t.title,
            tabBarAccessibilityLabel: t.title,
            tabBarIcon: () => (
              // The emoji is decoration: the tab's name is its title alone.
              <Text style={{ fontSize: 18 }} allowFontScaling={false} aria-hidden>
                {t.icon}
              </Text>
            ),
          }}
        />
      ))}
      {HIDDEN.map((name) => (
        // No tab button, but the route stays reachable: `href: null` would send a
        // direct visit (a deep link, the web build's address bar) back to "/".
        <Tabs.Screen
          key={name}
          name={name}
          options={{ tabBarButton: () => null, tabBarItemStyle: { display: 'none' } }}
        />
      ))}
    </Tabs>
  );
}
