import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build settings. Every value can be replaced from the environment (see
 * `.env.example`); the defaults describe the firm's production build. The app
 * token has no default: a build without it simply has no firm-site backend.
 */
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

const website = env('WEX_WEBSITE', 'https://www.wexroriroz.it');

const company = {
  legalName: env('WEX_LEGAL_NAME', 'Wex Roriroz Termoidraulica S.r.l.'),
  shortName: env('WEX_SHORT_NAME', 'Wex Roriroz'),
  appDisplayName: env('WEX_APP_DISPLAY_NAME', 'Wex Roriroz'),
  addressLine: env('WEX_ADDRESS_LINE', 'Via dei Tigli 14'),
  city: env('WEX_CITY', '25122 Brescia'),
  vatId: env('WEX_VAT_ID', '09876540171'),
  rea: env('WEX_REA', 'BS 1907345'),
  phoneOffice: env('WEX_PHONE_OFFICE', '0302846150'),
  phoneOfficeDisplay: env('WEX_PHONE_OFFICE_DISPLAY', '030 2846150'),
  cells: [
    { digits: env('WEX_CELL1', '3351827406'), display: env('WEX_CELL1_DISPLAY', '335 1827406') },
    { digits: env('WEX_CELL2', '3479052231'), display: env('WEX_CELL2_DISPLAY', '347 9052231') },
  ],
  website,
  websiteDisplay: env('WEX_WEBSITE_DISPLAY', 'wexroriroz.it'),
  whatsappE164: env('WEX_WHATSAPP_E164', '393351827406'),
  whatsappDisplay: env('WEX_WHATSAPP_DISPLAY', '335 1827406'),
  privacyEmail: env('WEX_PRIVACY_EMAIL', 'privacy@wexroriroz.it'),
};

export const settings = {
  company,
  copyrightText: env('WEX_COPYRIGHT_TEXT', `© 2026 ${company.legalName} – P.IVA ${company.vatId}`),
  whatsappBaseUrl: env('WEX_WHATSAPP_BASE_URL', 'https://wa.me'),
  wpSiteUrl: env('WP_SITE_URL', website),
  appToken: env('APP_TOKEN', ''),
  aiProxyUrl: env('AI_PROXY_URL', ''),
  openRouterChatUrl: env('OPENROUTER_CHAT_URL', 'https://openrouter.ai/api/v1/chat/completions'),
  curitInfoTargaBase: env('CURIT_INFO_TARGA_BASE', 'https://targaimpianto.curit.it/infoTarga.jsp'),
  curitTrustedDomains: env('CURIT_TRUSTED_DOMAINS', 'curit.it')
    .split(',')
    .map((d) => d.trim().toLowerCase())
    .filter((d) => d !== ''),
  curitCitizenLoginUrl: env('CURIT_CITIZEN_LOGIN_URL', 'https://www.curit.it/login-cittadino'),
  curitCitizenInfoUrl: env('CURIT_CITIZEN_INFO_URL', 'https://www.curit.it/cittadini'),
  webSearchBaseUrl: env('WEB_SEARCH_BASE_URL', 'https://www.google.com'),
  videoSearchBaseUrl: env('VIDEO_SEARCH_BASE_URL', 'https://www.youtube.com'),
};

export type AppSettings = typeof settings;

/** Why the app asks for the camera, in the system's question (every use of the camera). */
export const CAMERA_PERMISSION_TEXT =
  'Serve la fotocamera per leggere il QR della targa CURIT e per fotografare la targhetta dati e il display della caldaia.';

/**
 * Path under which the web export is served ("/app" on the firm's site); empty: at the
 * root, as the browser journeys serve it.
 */
const webBaseUrl = env('WEB_BASE_URL', '').replace(/\/+$/, '');

/**
 * Tokens of the local stand-ins, which a store build must never carry: the tests'
 * (test/env.ts), the browser journeys' (scripts/e2e.sh) and the one `npm start`
 * generates for the local firm-site service.
 */
const STAND_IN_TOKENS = ['test-app-token', 'e2e-app-token-0123456789abcdef'];
/** Where `npm start` keeps its token; the config is read at the checkout's root. */
const npmStartTokenFile = () => join(process.cwd(), 'server', 'data', 'dev-app-token');

/** Host names that reach the developer's own computer (the emulator's included). */
const LOCAL_HOST = /^(localhost|127(\.\d{1,3}){3}|0\.0\.0\.0|\[::1?\]|10\.0\.2\.2)$/i;

/**
 * What keeps the firm's site settings from a store build, one line each (empty: none).
 * Without them every AI screen says the configuration is missing and no e-mail is
 * registered; with the development stand-ins the app would call a developer's computer.
 */
export function productionSettingsProblems(
  vars: Readonly<Record<string, string | undefined>>,
  devTokenFile: string = npmStartTokenFile(),
): string[] {
  const problems: string[] = [];
  const site = vars.WP_SITE_URL?.trim() ?? '';
  const address = URL.parse(site);
  if (site === '') problems.push("WP_SITE_URL is not set (the firm site's https address).");
  else if (address?.protocol !== 'https:')
    problems.push(`WP_SITE_URL must be an https address, not ${site}.`);
  else if (LOCAL_HOST.test(address.hostname))
    problems.push(`WP_SITE_URL names a development stand-in (${site}), not the firm site.`);
  const token = vars.APP_TOKEN?.trim() ?? '';
  const devToken = existsSync(devTokenFile) ? readFileSync(devTokenFile, 'utf8').trim() : '';
  if (token === '') problems.push('APP_TOKEN is not set (the token the firm site expects).');
  else if (STAND_IN_TOKENS.includes(token) || token === devToken)
    problems.push("APP_TOKEN is a development stand-in, not the firm site's token.");
  return problems;
}

/** Refuses a store build without the firm's site settings, saying which are missing. */
function checkProductionSettings(): void {
  if (process.env.EAS_BUILD_PROFILE !== 'production') return;
  const problems = productionSettingsProblems(process.env);
  if (problems.length === 0) return;
  throw new Error(
    [
      "The production build needs the firm site's settings WP_SITE_URL and APP_TOKEN:",
      ...problems.map((p) => `  - ${p}`),
      'Set them as EAS environment variables of the "production" environment ' +
        '(README, "Android builds").',
    ].join('\n'),
  );
}

/** The app's background (the kit's `C.bg`): window, start screen and every page. */
const APP_BACKGROUND = '#111827';
/** The firm's blue (the kit's `C.blue`), behind the flame of every icon of the app. */
const FIRM_BLUE = '#1D4ED8';

export default ({ config }: ConfigContext): ExpoConfig => {
  checkProductionSettings();
  return appConfig(config);
};

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: company.appDisplayName,
  slug: 'wex-caldaia',
  scheme: 'wexcaldaia',
  version: '1.0.0',
  orientation: 'portrait',
  // The app has one dark look: the system's own pieces (the window under the pages,
  // dialogs, the modal screens' headers through the navigation theme) follow it rather
  // than the phone's light mode, so the light status-bar icons stay readable over them.
  userInterfaceStyle: 'dark',
  backgroundColor: APP_BACKGROUND,
  // The launcher icon of Android 7 and earlier, which have no adaptive icons.
  icon: './assets/icons/icon.png',
  android: {
    package: 'it.wexroriroz.caldaia',
    // Drawn by scripts/draw-assets.ts from assets/src/icons/.
    adaptiveIcon: {
      foregroundImage: './assets/icons/adaptive-foreground.png',
      backgroundColor: FIRM_BLUE,
      monochromeImage: './assets/icons/adaptive-monochrome.png',
    },
    // Exactly what the privacy notice names; the libraries' extra requests are removed.
    permissions: [
      'CAMERA',
      'INTERNET',
      'ACCESS_NETWORK_STATE',
      'VIBRATE',
      'POST_NOTIFICATIONS',
      'RECEIVE_BOOT_COMPLETED',
      'WAKE_LOCK',
    ],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      // Push messages and launcher badges come with the notification library's
      // dependencies; the app uses neither, and the privacy notice names neither.
      'com.google.android.c2dm.permission.RECEIVE',
      'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
      'com.sec.android.provider.badge.permission.READ',
      'com.sec.android.provider.badge.permission.WRITE',
      'com.htc.launcher.permission.READ_SETTINGS',
      'com.htc.launcher.permission.UPDATE_SHORTCUT',
      'com.sonyericsson.home.permission.BROADCAST_BADGE',
      'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
      'com.anddoes.launcher.permission.UPDATE_COUNT',
      'com.majeur.launcher.permission.UPDATE_BADGE',
      'com.huawei.android.launcher.permission.CHANGE_BADGE',
      'com.huawei.android.launcher.permission.READ_SETTINGS',
      'com.huawei.android.launcher.permission.WRITE_SETTINGS',
      'android.permission.READ_APP_BADGE',
      'com.oppo.launcher.permission.READ_SETTINGS',
      'com.oppo.launcher.permission.WRITE_SETTINGS',
      'me.everything.badger.permission.BADGE_COUNT_READ',
      'me.everything.badger.permission.BADGE_COUNT_WRITE',
    ],
    // An erased customer must not come back from a cloud backup. A transfer to a new
    // phone follows plugins/withBackupRules.js.
    allowBackup: false,
  },
  web: { output: 'static', bundler: 'metro', favicon: './assets/favicon.png' },
  experiments: {
    ...config.experiments,
    // The web build's files are cut by the screens that need their code: the first page
    // downloads only what its first screen draws, a screen's own code comes at its first
    // visit (and with the service worker's copy of the whole build).
    chunking: { mode: 'granular' },
    ...(webBaseUrl === '' ? {} : { baseUrl: webBaseUrl }),
  },
  plugins: [
    ['expo-router', { root: './routes' }],
    // Light icons from the first frame, before the app draws its own status bar.
    ['expo-status-bar', { style: 'light' }],
    'expo-web-browser',
    // Without an icon of its own a reminder shows the launcher icon, whose opaque square
    // the status bar draws as a white square (ExpoNotificationBuilder.kt falls back to it).
    ['expo-notifications', { icon: './assets/icons/notification.png', color: FIRM_BLUE }],
    [
      'expo-splash-screen',
      {
        image: './assets/icons/adaptive-foreground.png',
        imageWidth: 200,
        backgroundColor: APP_BACKGROUND,
        dark: { backgroundColor: APP_BACKGROUND },
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: CAMERA_PERMISSION_TEXT,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Serve per scegliere una foto della caldaia.',
        cameraPermission: CAMERA_PERMISSION_TEXT,
      },
    ],
    './plugins/withLinkQueries',
    './plugins/withReleaseManifest',
    './plugins/withBackupRules',
    './plugins/withoutPlayScanners',
    './plugins/withLauncherShortcuts',
  ],
  extra: { settings },
});
