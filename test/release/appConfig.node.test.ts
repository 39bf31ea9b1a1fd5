/*
 * Builds the app config from an empty base and checks that the camera text handed to two plugins
 * names the CURIT QR, the data plate and the display.
 */
import type { ConfigContext } from 'expo/config';

import appConfig from '../../app.config';

/** The options each plugin of the build is given, by plugin name. */
function pluginOptions(): Map<string, Record<string, unknown>> {
  const config = appConfig({ config: {} } as ConfigContext);
  const options = new Map<string, Record<string, unknown>>();
  for (const plugin of config.plugins ?? []) {
    // A plugin listed by its bare name carries no options, so it stays out of the map.
    if (Array.isArray(plugin))
      options.set(String(plugin[0]), (plugin[1] ?? {}) as Record<string, unknown>);
  }
  return options;
}

describe('the camera question', () => {
  it.each(['expo-camera', 'expo-image-picker'])(
    'of %s names every use of the camera: the CURIT QR, the data plate, the display',
    (plugin) => {
      // An absent plugin or text becomes an empty string, which fails the first match.
      const text = String(pluginOptions().get(plugin)?.cameraPermission ?? '');
      expect(text).toMatch(/QR della targa CURIT/);
      expect(text).toMatch(/targhetta dati/);
      expect(text).toMatch(/display/);
    },
  );
});
