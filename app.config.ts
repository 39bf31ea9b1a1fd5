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

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: company.appDisplayName,
  slug: 'wex-caldaia',
  scheme: 'wexcaldaia',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'it.wexroriroz.caldaia',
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
    // An erased customer must not come back from a cloud backup.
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
    'expo-status-bar',
    'expo-web-browser',
    ['expo-notifications', {}],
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
  ],
  extra: { settings },
});
