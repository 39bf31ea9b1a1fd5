import { Image } from 'react-native';

/**
 * The logo's box: the few style keys that mean the same on a phone and in the
 * browser's own style, so that the web's plain image takes them as they are.
 */
export type LogoBox = {
  width: number;
  height: number;
  backgroundColor?: string;
  borderRadius?: number;
  marginBottom?: number;
};

export type LogoProps = {
  /** The picture's `require`. */
  source: number;
  /** Its box; the picture is fitted inside, whole. */
  style: LogoBox;
  /** What a screen reader says. */
  label: string;
};

/** A fixed picture of the app (the firm's logo), fitted whole inside its box. */
export function Logo({ source, style, label }: LogoProps) {
  return <Image source={source} style={style} resizeMode="contain" accessibilityLabel={label} />;
}
