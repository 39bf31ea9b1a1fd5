import { StyleSheet } from 'react-native';

import { windowHeight } from '@/platform/device';

/** Palette roles of the app's one dark look. */
export const C = {
  bg: '#111827',
  card: '#1F2937',
  line: '#334155',
  text: '#F9FAFB',
  sub: '#CBD5E1',
  blue: '#1D4ED8',
  green: '#15803D',
  teal: '#0F766E',
  slate: '#475569',
  amber: '#B45309',
  sky: '#38BDF8',
  gold: '#FBBF24',
  okGreen: '#22C55E',
} as const;

/** The bars around the screens: the tab bar, the modal screens' header. */
export const BAR_BG = '#0B1220';

/** Tall phones (window at least 760 high) get the larger of the two size steps. */
export const isTall = (height: number): boolean => height >= 760;

/** Fixed when the app starts. */
export const TALL: boolean = isTall(windowHeight());

/** The top spacing of a page: its base, or more when the notch needs it. */
export function topSpacing(base: number = 50, insetTop: number = 0): number {
  return Math.max(base, insetTop + 6);
}

/**
 * The side spacing of a page or sheet: its base beside each side's safe-area inset. The
 * web page covers the whole screen, so a phone on its side has the notch at one of them.
 */
export function sideSpacing(
  base: number,
  insets: { left: number; right: number },
): { paddingLeft: number; paddingRight: number } {
  return { paddingLeft: base + insets.left, paddingRight: base + insets.right };
}

export function makeStyles(tall: boolean) {
  const z = (compact: number, big: number) => (tall ? big : compact);
  return StyleSheet.create({
    hd: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: z(8, 12) },
    logo: {
      width: z(64, 80),
      height: z(24, 30),
      backgroundColor: '#FFFFFF',
      borderRadius: 6,
    },
    title: { color: C.text, fontWeight: 'bold', fontSize: z(18, 20), flexShrink: 1 },
    sub: { color: C.sub, fontWeight: 'bold', fontSize: z(12, 13) },
    h2: { color: C.text, fontWeight: 'bold', fontSize: z(15, 17), marginBottom: 6 },
    body: { color: C.text, fontSize: z(13, 14), lineHeight: z(18, 20) },
    card: {
      backgroundColor: C.card,
      borderRadius: 12,
      padding: z(10, 14),
      marginBottom: z(8, 10),
    },
    btn: {
      flexGrow: 1,
      maxHeight: 120,
      minHeight: z(44, 52),
      borderRadius: 12,
      paddingHorizontal: 12,
      paddingVertical: z(8, 10),
      marginBottom: z(6, 8),
      alignItems: 'center',
      justifyContent: 'center',
    },
    // Lower than a full button, never under a comfortable finger target.
    btnSmall: { minHeight: z(44, 48), paddingVertical: z(5, 7) },
    btnText: { color: '#FFFFFF', fontWeight: 'bold', textAlign: 'center', fontSize: z(15, 16) },
    btnTextSmall: { fontSize: z(14, 15) },
    row: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'space-between',
      gap: 8,
      paddingVertical: z(6, 8),
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: C.line,
    },
    rowL: { color: C.sub, fontSize: z(13, 14), flexShrink: 1 },
    rowR: {
      color: C.text,
      fontSize: z(13, 14),
      fontWeight: 'bold',
      textAlign: 'right',
      flexShrink: 1,
      marginLeft: 'auto',
    },
    chip: {
      backgroundColor: C.card,
      borderColor: C.line,
      borderWidth: 1,
      borderRadius: 999,
      paddingHorizontal: z(10, 12),
      paddingVertical: z(5, 7),
      // A comfortable finger target on Android, whatever the text size step.
      minHeight: 48,
      justifyContent: 'center',
      marginRight: 6,
      marginBottom: 6,
    },
    chipOn: { borderColor: C.sky, backgroundColor: '#0C2A4A' },
    chipText: { color: C.text, fontWeight: 'bold', fontSize: z(13, 14) },
    two: { flexDirection: 'row', gap: 8, maxHeight: 110 },
    /** A text field on a card-coloured ground (the large code field is `input`). */
    field: {
      minHeight: 48,
      color: C.text,
      backgroundColor: C.card,
      borderColor: C.line,
      borderWidth: 1,
      borderRadius: 10,
      paddingHorizontal: 12,
      paddingVertical: z(8, 10),
      marginBottom: 8,
    },
    input: {
      minHeight: 48,
      color: C.text,
      backgroundColor: '#0B1220',
      borderColor: C.sky,
      borderWidth: 2,
      borderRadius: 12,
      textAlign: 'center',
      fontWeight: 'bold',
      fontSize: z(20, 22),
      letterSpacing: 2,
      paddingVertical: z(8, 12),
      marginBottom: z(8, 10),
    },
    alert: {
      backgroundColor: '#7F1D1D',
      borderColor: '#F87171',
      borderWidth: 1,
      borderRadius: 12,
      padding: z(10, 14),
      marginBottom: z(8, 10),
    },
  });
}

/** The shared styles, in the size step of this phone. */
export const s = makeStyles(TALL);
