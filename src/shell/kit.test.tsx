import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CopyrightLine } from './CopyrightLine';
import { COMPANY, COPYRIGHT_TEXT } from './company';
import { Btn, C, Card, Row, Screen, TALL, isTall, makeStyles, topSpacing } from './kit';
import { Text } from './text';

const flat = (style: unknown) => StyleSheet.flatten(style as never) ?? {};

/** The contrast ratio of two "#RRGGBB" colours, as readability guidelines measure it. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('size steps', () => {
  it.each([
    [759, false],
    [760, true],
  ])('a window %i high is tall: %s', (h, tall) => {
    expect(isTall(h)).toBe(tall);
    const st = makeStyles(isTall(h));
    expect(flat(st.title).fontSize).toBe(tall ? 20 : 18);
    expect(flat(st.logo)).toMatchObject(
      tall ? { width: 80, height: 30 } : { width: 64, height: 24 },
    );
    expect(flat(st.input).fontSize).toBe(tall ? 22 : 20);
  });

  it.each([
    [16, 0, 16],
    [16, 44, 50],
    [undefined, 20, 50],
    [undefined, 60, 66],
  ])('top spacing with base %s and inset %i is %i', (base, inset, expected) => {
    expect(topSpacing(base, inset)).toBe(expected);
  });
});

describe('Btn', () => {
  it('ignores presses while disabled and is drawn faded', async () => {
    const onPress = jest.fn();
    await render(<Btn label="Invia" onPress={onPress} disabled />);
    const btn = screen.getByRole('button', { name: 'Invia' });
    await fireEvent.press(btn);
    expect(onPress).not.toHaveBeenCalled();
    expect(flat(btn.props.style).opacity).toBe(0.5);
    expect(btn.props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('shows a two-line label on exactly two lines, shrinking to fit', async () => {
    const onPress = jest.fn();
    await render(<Btn label={'📞 Chiama\n039 2846150'} color={C.green} onPress={onPress} />);
    const text = screen.getByText('📞 Chiama\n039 2846150');
    expect(text.props.numberOfLines).toBe(2);
    expect(text.props.minimumFontScale).toBe(0.75);
    await fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Screen and blocks', () => {
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 800 },
    insets: { top: 59, left: 0, right: 0, bottom: 20 },
  };

  it('puts the logo and title on top and spaces below a tall notch', async () => {
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Screen title="Info">
          <Card>
            <Row l="Targa" r="UT3X R118 5295 8703" rColor={C.okGreen} />
          </Card>
          <CopyrightLine />
        </Screen>
      </SafeAreaProvider>,
    );
    expect(screen.getByLabelText(`Logo ${COMPANY.shortName}`)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Info' })).toBeTruthy();
    expect(flat(screen.getByText('UT3X R118 5295 8703').props.style).color).toBe(C.okGreen);
    const footer = flat(screen.getByText(COPYRIGHT_TEXT).props.style);
    expect(footer).toMatchObject({ fontSize: 11, textAlign: 'center' });
    // Small text stays readable on the page and on a card: at least 4.5:1.
    for (const ground of [C.bg, C.card]) {
      expect(contrast(String(footer.color), ground)).toBeGreaterThanOrEqual(4.5);
    }
    const scroll = screen.getByTestId('screen');
    expect(flat(scroll.props.contentContainerStyle).paddingTop).toBe(65);
  });

  it('keeps the page clear of a notch at the side (a phone on its side)', async () => {
    await render(
      <SafeAreaProvider
        initialMetrics={{ ...metrics, insets: { top: 0, left: 47, right: 21, bottom: 0 } }}
      >
        <Screen title="Info" />
      </SafeAreaProvider>,
    );
    const page = flat(screen.getByTestId('screen').props.contentContainerStyle);
    const side = TALL ? 12 : 10;
    expect(page).toMatchObject({ paddingLeft: side + 47, paddingRight: side + 21 });
  });
});

describe('font scaling', () => {
  it("is off for the app's text even when a caller asks for it", async () => {
    await render(
      <Text allowFontScaling maxFontSizeMultiplier={3}>
        testo
      </Text>,
    );
    expect(screen.getByText('testo').props).toMatchObject({
      allowFontScaling: false,
      maxFontSizeMultiplier: 1,
    });
  });
});
