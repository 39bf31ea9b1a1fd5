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
              <Text style={{ fontSize: 18 }} allowFontScaling={false}>
                {t.icon}
              </Text>
            ),
          }}
        />
      ))}
      {HIDDEN.map((name) => (
        <Tabs.Screen
          key={name}
          name={name}
          options={{ tabBarButton: () => null, tabBarItemStyle: { display: 'none' } }}
        />
      ))}
    </Tabs>
  );
}
