// The Android project that `expo prebuild` makes from the app's config: the firm's face
// (launcher icon, start screen, notification icon), and what the manifest tells the
// store and the system (camera not required, backup and transfer rules, no scanner
// download from Play services).
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import {
  prebuildAndroid,
  readManifestFacts,
  readResource,
  readValues,
  resourcePath,
  type ManifestFacts,
} from './androidManifest';
import { readPng } from './png';

const APP_BACKGROUND = '#111827';
const FIRM_BLUE = '#1D4ED8';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

let dir: string;
let manifest: ManifestFacts;
beforeAll(() => {
  dir = prebuildAndroid();
  manifest = readManifestFacts(dir);
}, 120_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A colour named by a resource reference ("@color/x") in the given values. */
const colour = (ref: string | undefined, folder = 'values') =>
  readValues(dir, folder).colors[ref?.replace('@color/', '') ?? ''];

describe("the firm's face", () => {
  it('has an adaptive launcher icon on the firm blue, with a monochrome layer for themed icons', () => {
    expect(manifest.application['android:icon']).toBe('@mipmap/ic_launcher');
    expect(manifest.application['android:roundIcon']).toBe('@mipmap/ic_launcher_round');
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const layers = readResource(dir, `mipmap-anydpi-v26/${file}`);
      const layer = (name: string) => layers.find((e) => e.name === name)?.attribs;
      expect(colour(layer('background')?.['android:drawable'])).toBe(FIRM_BLUE);
      expect(layer('foreground')?.['android:drawable']).toBe('@mipmap/ic_launcher_foreground');
      expect(layer('monochrome')?.['android:drawable']).toBe('@mipmap/ic_launcher_monochrome');
    }
    for (const density of DENSITIES) {
      for (const name of ['ic_launcher', 'ic_launcher_foreground', 'ic_launcher_monochrome']) {
        expect(existsSync(resourcePath(dir, `mipmap-${density}/${name}.webp`))).toBe(true);
      }
    }
  });

  it.each(['values', 'values-night'])(
    'starts on the app background in %s, with the window under the pages dark too',
    (folder) => {
      const theme = manifest.launcher['android:theme']?.replace('@style/', '') ?? '';
      const splash = readValues(dir).styles[theme];
      expect(splash?.windowSplashScreenAnimatedIcon).toBe('@drawable/splashscreen_logo');
      const background = splash?.windowSplashScreenBackground ?? '';
      expect(colour(background, folder) ?? colour(background)).toBe(APP_BACKGROUND);
      const app =
        readValues(dir).styles[splash?.postSplashScreenTheme?.replace('@style/', '') ?? ''];
      expect(colour(app?.['android:windowBackground'])).toBe(APP_BACKGROUND);
      expect(app?.['android:windowLightStatusBar']).toBe('false');
      expect(readValues(dir).strings.expo_system_ui_user_interface_style).toBe('dark');
    },
  );

  it('names its own notification icon, white on transparent, tinted with the firm blue', () => {
    const icon = manifest.metaData['expo.modules.notifications.default_notification_icon'];
    expect(icon).toBe('@drawable/notification_icon');
    expect(colour(manifest.metaData['expo.modules.notifications.default_notification_color'])).toBe(
      FIRM_BLUE,
    );
    for (const density of DENSITIES) {
      const png = readPng(
        readFileSync(resourcePath(dir, `drawable-${density}/notification_icon.png`)),
      );
      const pixels = Array.from({ length: png.width * png.height }, (_, i) =>
        png.rgba.subarray(i * 4, i * 4 + 4),
      );
      // Android draws only the shape: a pixel of colour, or an opaque background, is a
      // white square in the status bar.
      expect(pixels.filter(([r, g, b, a]) => a! > 0 && (r! < 255 || g! < 255 || b! < 255))).toEqual(
        [],
      );
      const shown = pixels.filter(([, , , a]) => a! > 0).length / pixels.length;
      expect(shown).toBeGreaterThan(0.1);
      expect(shown).toBeLessThan(0.6);
      expect(png.rgba[3]).toBe(0);
    }
  });
});

describe('what the manifest tells the store and the system', () => {
  it('does not require a camera or its autofocus, so tablets and fixed-focus phones get the app', () => {
    expect(manifest.features).toMatchObject({
      'android.hardware.camera': 'false',
      'android.hardware.camera.autofocus': 'false',
    });
  });

  it('keeps everything out of the cloud backup and carries the app data to a new phone', () => {
    const rules = manifest.application['android:dataExtractionRules'] ?? '';
    const old = manifest.application['android:fullBackupContent'] ?? '';
    expect(manifest.application['android:allowBackup']).toBe('false');
    const xml = (ref: string) => readResource(dir, `xml/${ref.replace('@xml/', '')}.xml`);
    const section = (els: ReturnType<typeof xml>, name: string) =>
      els
        .find((e) => e.name === name)
        ?.children.map((c) => `${c.name} ${c.attribs.domain} ${c.attribs.path}`);
    const everyDomain = ['root', 'file', 'database', 'sharedpref', 'external'];
    expect(section(xml(rules), 'cloud-backup')).toEqual(
      expect.arrayContaining(everyDomain.map((d) => `exclude ${d} .`)),
    );
    expect(section(xml(rules), 'device-transfer')).toEqual(
      expect.arrayContaining(['include root .', 'include file .', 'include database .']),
    );
    expect(section(xml(old), 'full-backup-content')).toEqual(
      expect.arrayContaining(everyDomain.map((d) => `exclude ${d} .`)),
    );
  });

  it('asks Play services to download no scanner screen, and links no document scanner', () => {
    expect(Object.values(manifest.metaData)).not.toContain('barcode_ui');
    expect(manifest.metaData).not.toHaveProperty('com.google.mlkit.vision.DEPENDENCIES');
    const gradle = readFileSync(join(dir, 'android', 'gradle.properties'), 'utf8');
    expect(gradle).toMatch(/^expo\.camera\.document-scanner-enabled=false$/m);
    // The bundled scanner of the preview and of the picture search stays.
    expect(gradle).not.toMatch(/^expo\.camera\.barcode-scanner-enabled=false$/m);
  });
});
