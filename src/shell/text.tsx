import type { ComponentProps } from 'react';
// eslint-disable-next-line no-restricted-imports -- the one place that wraps them
import { Platform, Text as RNText, TextInput as RNTextInput, StyleSheet } from 'react-native';

type FieldStyle = ComponentProps<typeof RNTextInput>['style'];

/**
 * The smallest text a field has in the browser. Safari on an iPhone zooms the page
 * into a field whose text is smaller when it takes the focus, and leaves the page
 * zoomed after it; the customer's own pinch zoom stays as it is (the page's viewport
 * does not forbid it).
 */
export const WEB_FIELD_MIN_FONT_SIZE = 16;

/** A field's style as drawn on `os`: in the browser, its text at least `WEB_FIELD_MIN_FONT_SIZE`. */
export function fieldStyle(style: FieldStyle, os: string = Platform.OS): FieldStyle {
  if (os !== 'web') return style;
  const size = StyleSheet.flatten(style)?.fontSize ?? 0;
  return size >= WEB_FIELD_MIN_FONT_SIZE ? style : [style, { fontSize: WEB_FIELD_MIN_FONT_SIZE }];
}

/**
 * The app's text and text field. The layout is drawn for one text size, so the
 * phone's font-size setting does not enlarge them; every screen uses these
 * (lint sends `Text` and `TextInput` imports here).
 */
export function Text(props: ComponentProps<typeof RNText>) {
  return <RNText {...props} allowFontScaling={false} maxFontSizeMultiplier={1} />;
}

/** See `Text`. A `ref` reaches the native field (focus, blur). */
export function TextInput(props: ComponentProps<typeof RNTextInput>) {
  return (
    <RNTextInput
      {...props}
      style={fieldStyle(props.style)}
      allowFontScaling={false}
      maxFontSizeMultiplier={1}
    />
  );
}

export type TextInputHandle = RNTextInput;
