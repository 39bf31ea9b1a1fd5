import { Image, type ImageStyle, type StyleProp } from 'react-native';

export type LogoProps = {
  /** The picture's `require`. */
  source: number;
  /** Its box; the picture is fitted inside, whole. */
  style: StyleProp<ImageStyle>;
  /** What a screen reader says. */
  label: string;
};

/** A fixed picture of the app (the firm's logo), fitted whole inside its box. */
export function Logo({ source, style, label }: LogoProps) {
  return <Image source={source} style={style} resizeMode="contain" accessibilityLabel={label} />;
}
