// The quick paths on the launcher icon (a long press on it): what each opens, its
// labels and its icon. Read by the config plugin that writes them into the Android
// project (withLauncherShortcuts.js) and by the tests that open each one.

/**
 * Each shortcut either opens a route of the app through its scheme, as a link
 * from outside would (`route`), or starts the dialer with the firm's number
 * (`dial`). Icons are our own drawings on a 48 × 48 grid: a disc in the colour of
 * the home screen's button for the same thing, and a white sign, as path data
 * that a vector drawable and an SVG read alike.
 */
const SHORTCUTS = [
  {
    id: 'guasto',
    shortLabel: 'Ho un guasto',
    longLabel: 'Segnala un guasto',
    route: 'guasto',
    color: '#1D4ED8',
    // A wrench across the disc: an open jaw at the top right, the handle down to the left.
    paths: [
      'M30.5,9.5 a8,8 0 0,0 -8.3,10.6 L11.6,30.7 a3.2,3.2 0 0,0 4.5,4.5 L26.7,24.6 a8,8 0 0,0 10.6,-8.3 l-4.6,4.6 -4.6,-1.2 -1.2,-4.6 z',
    ],
  },
  {
    id: 'prenota',
    shortLabel: 'Prenota',
    longLabel: 'Prenota la manutenzione',
    route: 'booking',
    color: '#15803D',
    // A calendar page: two rings, the top band, four days.
    paths: [
      'M13,15 h22 v19 a2,2 0 0,1 -2,2 h-18 a2,2 0 0,1 -2,-2 z M15.5,21 v12.5 h17 v-12.5 z',
      'M17,11 h3 v6 h-3 z M28,11 h3 v6 h-3 z',
      'M18,24 h4 v3 h-4 z M26,24 h4 v3 h-4 z M18,29 h4 v3 h-4 z M26,29 h4 v3 h-4 z',
    ],
  },
  {
    id: 'urgenze',
    shortLabel: 'Urgenze',
    longLabel: (company) => `Urgenze · ${company.phoneOfficeDisplay}`,
    dial: true,
    color: '#6D28D9',
    // A handset: earpiece at the top left, mouthpiece at the bottom right.
    paths: [
      'M14.5,11.5 l5,-1.5 3,7 -3.5,2.5 a16,16 0 0,0 9.5,9.5 l2.5,-3.5 7,3 -1.5,5 a4,4 0 0,1 -4,2.5 a24,24 0 0,1 -20.5,-20.5 a4,4 0 0,1 2.5,-4 z',
    ],
  },
];

const DISC = 'M24,2 a22,22 0 1,1 -0.01,0 z';

const escapeXml = (text) =>
  String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');

/** The text of a label, fixed or built from the firm's profile. */
const labelText = (label, company) => (typeof label === 'function' ? label(company) : label);

/** Names of the generated resources. */
const resourceNames = (s) => ({
  drawable: `shortcut_${s.id}`,
  shortLabel: `shortcut_${s.id}_short`,
  longLabel: `shortcut_${s.id}_long`,
});

/** The route's address through the app's scheme, e.g. "wexcaldaia://guasto". */
const routeUrl = (scheme, route) => `${scheme}://${route}`;

/** The vector drawable of a shortcut's icon (48 dp, as launchers draw shortcut icons). */
function vectorDrawable(s) {
  const paths = s.paths
    .map((d) => `  <path android:fillColor="#FFFFFF" android:pathData="${d}"/>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
  android:width="48dp" android:height="48dp"
  android:viewportWidth="48" android:viewportHeight="48">
  <path android:fillColor="${s.color}" android:pathData="${DISC}"/>
${paths}
</vector>
`;
}

/** The same drawing as an SVG, to look at it. */
function svgOf(s) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><path fill="${s.color}" d="${DISC}"/>${s.paths.map((d) => `<path fill="#FFFFFF" d="${d}"/>`).join('')}</svg>`;
}

/**
 * res/xml/shortcuts.xml: every shortcut, its labels and icon by resource, and an
 * explicit intent to the launcher activity for a route (the activity turns its
 * address into the route, as for any link), or the dialer for the firm's number.
 */
function shortcutsXml({ packageName, activityClass, scheme, telUrl }) {
  const items = SHORTCUTS.map((s) => {
    const r = resourceNames(s);
    const intent = s.dial
      ? `<intent android:action="android.intent.action.DIAL" android:data="${escapeXml(telUrl)}"/>`
      : `<intent android:action="android.intent.action.VIEW" android:data="${escapeXml(routeUrl(scheme, s.route))}" android:targetPackage="${escapeXml(packageName)}" android:targetClass="${escapeXml(activityClass)}"/>`;
    return `  <shortcut android:shortcutId="${s.id}" android:enabled="true" android:icon="@drawable/${r.drawable}" android:shortcutShortLabel="@string/${r.shortLabel}" android:shortcutLongLabel="@string/${r.longLabel}">
    ${intent}
  </shortcut>`;
  }).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<shortcuts xmlns:android="http://schemas.android.com/apk/res/android">
${items}
</shortcuts>
`;
}

module.exports = {
  SHORTCUTS,
  labelText,
  resourceNames,
  routeUrl,
  vectorDrawable,
  svgOf,
  shortcutsXml,
};
