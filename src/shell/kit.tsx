import type { ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  View,
  type ColorValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { router } from 'expo-router';

import { COMPANY } from './company';
import { KeyboardRoom } from './KeyboardRoom';
import { Logo } from './Logo';
import { Text } from './text';
import { C, TALL, s, sideSpacing, topSpacing } from './theme';

export { C, TALL, isTall, makeStyles, s, sideSpacing, topSpacing } from './theme';
export { Button, Button as Btn, type ButtonProps } from './Button';
export { Chip } from './Chip';
export { Tappable } from './Tappable';
export { KeyboardRoom, useKeyboardEvents, type KeyboardFrame } from './KeyboardRoom';

const LOGO = require('../../assets/logo.png') as number;

/**
 * The scrolling page of every screen: the page colour, the side margins of the size
 * step, the top spacing below the notch and the room for the keyboard. `Screen` puts
 * the logo and title on it; screens with their own header (a back arrow) use it directly.
 */
export function Page({
  children,
  paddingBottom = 6,
  testID,
}: {
  children?: ReactNode;
  paddingBottom?: number;
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardRoom style={{ flex: 1, backgroundColor: C.bg }}>
      <ScrollView
        testID={testID}
        style={{ flex: 1 }}
        contentContainerStyle={{
          flexGrow: 1,
          ...sideSpacing(TALL ? 12 : 10, insets),
          paddingTop: topSpacing(TALL ? 16 : 10, insets.top),
          paddingBottom,
        }}
        keyboardShouldPersistTaps="handled"
        bounces={false}
        overScrollMode="never"
      >
        {children}
      </ScrollView>
    </KeyboardRoom>
  );
}

export function Screen({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Page testID="screen">
      <View style={s.hd}>
        <Logo source={LOGO} style={s.logo} label={`Logo ${COMPANY.shortName}`} />
        <Text style={s.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {children}
    </Page>
  );
}

export function Card({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[s.card, style]}>{children}</View>;
}

export function Row({ l, r, rColor }: { l: string; r: string; rColor?: string }) {
  return (
    <View style={s.row}>
      <Text style={s.rowL}>{l}</Text>
      <Text style={[s.rowR, rColor ? { color: rColor } : null]}>{r}</Text>
    </View>
  );
}

/** Back to the screen before, or home when the screen was opened directly (a deep link). */
export function goBack(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/** The "←" of the screens that draw their own header: a 48-point target. */
export function BackButton({ size = 24, color = C.text }: { size?: number; color?: ColorValue }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Torna indietro"
      hitSlop={10}
      onPress={goBack}
      style={{ minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' }}
    >
      <Text style={{ color, fontSize: size, fontWeight: 'bold' }}>←</Text>
    </Pressable>
  );
}
