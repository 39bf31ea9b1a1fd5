import Constants from 'expo-constants';

import type { AppSettings } from '../app.config';

/** The build settings, as app.config.ts put them into the build (read once). */
export const SETTINGS: AppSettings = Constants.expoConfig?.extra?.settings as AppSettings;

if (!SETTINGS) {
  throw new Error('Build settings missing: app.config.ts must provide extra.settings');
}
