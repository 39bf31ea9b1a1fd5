// Static launcher shortcuts (a long press on the app's icon): res/xml/shortcuts.xml, their
// icons as vector drawables, their labels as string resources (Android takes no plain
// text there), and the android.app.shortcuts meta-data on the launcher activity, where
// the launcher looks for them.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withStringsXml } = require('expo/config-plugins');

const {
  SHORTCUTS,
  labelText,
  resourceNames,
  shortcutsXml,
  vectorDrawable,
} = require('./launcherShortcuts');

const META = 'android.app.shortcuts';

function company(config) {
  const c = config.extra?.settings?.company;
  if (!c?.phoneOffice || !c?.phoneOfficeDisplay) {
    throw new Error('withLauncherShortcuts: extra.settings.company has no office number');
  }
  return c;
}

function appScheme(config) {
  const scheme = Array.isArray(config.scheme) ? config.scheme[0] : config.scheme;
  if (!scheme) throw new Error('withLauncherShortcuts: the app has no scheme for its routes');
  return scheme;
}

/** The launcher activity's class, written out in full as an intent's target needs it. */
function activityClass(activity, packageName) {
  const name = activity.$['android:name'];
  return name.startsWith('.') ? packageName + name : name;
}

module.exports = function withLauncherShortcuts(config) {
  config = withStringsXml(config, (cfg) => {
    const c = company(cfg);
    const items = SHORTCUTS.flatMap((s) => {
      const r = resourceNames(s);
      return [
        AndroidConfig.Resources.buildResourceItem({ name: r.shortLabel, value: s.shortLabel }),
        AndroidConfig.Resources.buildResourceItem({
          name: r.longLabel,
          value: labelText(s.longLabel, c),
        }),
      ];
    });
    cfg.modResults = AndroidConfig.Strings.setStringItem(items, cfg.modResults);
    return cfg;
  });

  return withAndroidManifest(config, (cfg) => {
    const packageName = cfg.android?.package;
    if (!packageName) throw new Error('withLauncherShortcuts: android.package is not set');
    const activity = AndroidConfig.Manifest.getRunnableActivity(cfg.modResults);
    if (!activity) throw new Error('withLauncherShortcuts: no launcher activity in the manifest');
    const meta = (activity['meta-data'] ?? []).filter((m) => m.$['android:name'] !== META);
    meta.push({ $: { 'android:name': META, 'android:resource': '@xml/shortcuts' } });
    activity['meta-data'] = meta;

    // Written here rather than in a file mod: only the manifest names the launcher activity,
    // and file mods run before it.
    const res = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
    fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
    fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
    fs.writeFileSync(
      path.join(res, 'xml', 'shortcuts.xml'),
      shortcutsXml({
        packageName,
        activityClass: activityClass(activity, packageName),
        scheme: appScheme(cfg),
        telUrl: `tel:${company(cfg).phoneOffice}`,
      }),
    );
    for (const s of SHORTCUTS) {
      fs.writeFileSync(
        path.join(res, 'drawable', `${resourceNames(s).drawable}.xml`),
        vectorDrawable(s),
      );
    }
    return cfg;
  });
};
