// Android 11+ answers "can this be opened?" only for intents the app declares in
// <queries>: the dialer, WhatsApp links and web pages. Nothing more: the PDF viewer
// is started directly and mail links are opened without asking first.
const { withAndroidManifest } = require('expo/config-plugins');

const INTENTS = [
  { action: 'android.intent.action.DIAL', data: { 'android:scheme': 'tel' } },
  { action: 'android.intent.action.VIEW', data: { 'android:scheme': 'tel' } },
  { action: 'android.intent.action.VIEW', data: { 'android:scheme': 'whatsapp' } },
  { action: 'android.intent.action.VIEW', data: { 'android:scheme': 'https' } },
];

module.exports = function withLinkQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const q = queries[0];
    q.intent ??= [];
    for (const { action, data } of INTENTS) {
      const exists = q.intent.some(
        (i) =>
          i.action?.[0]?.$['android:name'] === action &&
          JSON.stringify(i.data?.[0]?.$) === JSON.stringify(data),
      );
      if (!exists)
        q.intent.push({ action: [{ $: { 'android:name': action } }], data: [{ $: data }] });
    }
    return cfg;
  });
};
