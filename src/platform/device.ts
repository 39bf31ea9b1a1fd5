import Constants from 'expo-constants';
import { Dimensions, Platform } from 'react-native';

/** Window height in density-independent units, as it is when asked. */
export function windowHeight(): number {
  return Dimensions.get('window').height;
}

/** The version text from the build configuration, if any. */
export function appVersion(): string | null {
  const v = Constants.expoConfig?.version;
  return typeof v === 'string' && v !== '' ? v : null;
}

export const platformOS: string = Platform.OS;
