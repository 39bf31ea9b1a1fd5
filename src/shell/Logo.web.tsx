import type { CSSProperties } from 'react';
import { Image } from 'react-native';

import type { LogoProps } from './Logo';

/**
 * The browser's picture is a plain image. React Native for the web's own shows its
 * picture only once its load, started after the first drawing, has drawn it again;
 * on a returning customer's start that second drawing fell inside the first frame.
 * The browser loads and decodes this one by itself.
 */
export function Logo({ source, style, label }: LogoProps) {
  // The web build's `require` of a picture is its address and size.
  const uri = (source as unknown as { uri?: unknown }).uri;
  if (typeof uri !== 'string') {
    return <Image source={source} style={style} resizeMode="contain" accessibilityLabel={label} />;
  }
  return <img src={uri} alt={label} draggable={false} style={{ ...BASE, ...style }} />;
}

/** As a view of React Native for the web lays out: a box that keeps its size. */
const BASE: CSSProperties = {
  display: 'block',
  boxSizing: 'border-box',
  flexShrink: 0,
  objectFit: 'contain',
};
