import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fieldStyle, TextInput, WEB_FIELD_MIN_FONT_SIZE } from './text';
import { makeStyles } from './theme';

const size = (style: unknown) => StyleSheet.flatten(style as never)?.fontSize;

describe('text field size in the browser', () => {
  const compact = makeStyles(false);
  const tall = makeStyles(true);

  it.each([
    ['the body text of a compact phone', compact.body, WEB_FIELD_MIN_FONT_SIZE],
    ['the body text of a tall phone', tall.body, WEB_FIELD_MIN_FONT_SIZE],
    ['a field without a size of its own', undefined, WEB_FIELD_MIN_FONT_SIZE],
    ['a later style that makes it smaller', [tall.body, { fontSize: 12 }], WEB_FIELD_MIN_FONT_SIZE],
    ['the large code field', compact.input, 20],
    ['a field already at the size', { fontSize: 16 }, 16],
  ])('%s', (_what, style, expected) => {
    expect(size(fieldStyle(style, 'web'))).toBe(expected);
  });

  it('keeps the rest of the style', () => {
    expect(StyleSheet.flatten(fieldStyle([compact.body, { color: 'red' }], 'web'))).toMatchObject({
      color: 'red',
      lineHeight: StyleSheet.flatten(compact.body)?.lineHeight,
    });
  });

  it('leaves the phone app at the size the screen chose', async () => {
    expect(size(fieldStyle(compact.body, 'android'))).toBe(13);
    await render(<TextInput style={compact.body} accessibilityLabel="Nome" />);
    expect(size(screen.getByLabelText('Nome').props.style)).toBe(13);
  });
});
