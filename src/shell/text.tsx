import type { ComponentProps } from 'react';
// eslint-disable-next-line no-restricted-imports -- the one place that wraps them
import { Text as RNText, TextInput as RNTextInput } from 'react-native';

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
  return <RNTextInput {...props} allowFontScaling={false} maxFontSizeMultiplier={1} />;
}

export type TextInputHandle = RNTextInput;
