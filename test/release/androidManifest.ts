// Reads the Android manifest that `expo prebuild` generates from the app config, and
// the manifests of the native libraries, the way Gradle's manifest merger combines
// them for the permissions: a library's request counts unless the app removes it
// (tools:node="remove"), and the app's own maxSdkVersion wins where it replaces one.
// Only the libraries under node_modules are read: what Gradle fetches from Maven (the
// libraries' own dependencies) joins in a real build's merged manifest alone, which
// has the last word before a release.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type El = { name: string; attribs: Record<string, string>; children: El[] };

const ROOT = join(__dirname, '..', '..');

export type Permission = { name: string; maxSdk: number | null };
export type ReleaseManifest = {
  permissions: Permission[];
  allowBackup: string | undefined;
  cleartext: string | undefined;
  /** Each declared query as "action scheme-or-type", e.g. "VIEW tel". */
  queries: string[];
};

/** Runs prebuild on a copy of the app's config (plus `extraPlugins`) in a temporary folder. */
export function prebuildAndroid(extraPlugins: string[] = []): string {
  const dir = mkdtempSync(join(tmpdir(), 'wex-prebuild-'));
  for (const f of ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'assets']) {
    cpSync(join(ROOT, f), join(dir, f), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  if (extraPlugins.length > 0) {
    cpSync(join(__dirname, 'fixtures'), join(dir, 'fixtures'), { recursive: true });
    const config = readFileSync(join(dir, 'app.config.ts'), 'utf8').replace(
      "'./plugins/withReleaseManifest',",
      `'./plugins/withReleaseManifest', ${extraPlugins.map((p) => JSON.stringify(p)).join(', ')},`,
    );
    writeFileSync(join(dir, 'app.config.ts'), config);
  }
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    stdio: 'pipe',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
      EXPO_NO_GIT_STATUS: '1',
    },
  });
  return dir;
}

/** The elements of an Android XML file, nested under a root "#root" (comments skipped). */
export function xmlTree(xml: string): El {
  const root: El = { name: '#root', attribs: {}, children: [] };
  const open = [root];
  const text = xml.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>/g, '');
  for (const m of text.matchAll(/<(\/?)([\w:.-]+)([^>]*?)(\/?)>/g)) {
    const [, closing, name, attrs, selfClosing] = m;
    if (closing) {
      open.pop();
      continue;
    }
    const attribs: Record<string, string> = {};
    for (const a of attrs!.matchAll(/([\w:.-]+)="([^"]*)"/g)) attribs[a[1]!] = a[2]!;
    const el: El = { name: name!, attribs, children: [] };
    open.at(-1)?.children.push(el);
    if (!selfClosing) open.push(el);
  }
  return root;
}

/** Every element of a generated manifest, in document order (comments skipped). */
function elements(xml: string): El[] {
  const inOrder = (el: El): El[] => el.children.flatMap((c) => [c, ...inOrder(c)]);
  return inOrder(xmlTree(xml));
}

function libraryManifests(): string[] {
  const nm = join(ROOT, 'node_modules');
  const packages: string[] = [];
  for (const name of readdirSync(nm)) {
    if (name.startsWith('@')) {
      for (const sub of readdirSync(join(nm, name))) packages.push(join(nm, name, sub));
    } else packages.push(join(nm, name));
  }
  // The app's own native modules (modules/) are linked like the libraries.
  const local = join(ROOT, 'modules');
  if (existsSync(local)) for (const name of readdirSync(local)) packages.push(join(local, name));
  return packages
    .map((p) => join(p, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((f) => existsSync(f))
    .map((f) => readFileSync(f, 'utf8'));
}

const sdk = (v: string | undefined) => (v === undefined ? null : Number(v));

/** Both forms of a permission request: the plain one and the one from Android 6 on. */
const isPermission = (e: El) => e.name === 'uses-permission' || e.name === 'uses-permission-sdk-23';

/**
 * The permissions of the app's manifest merged with the libraries' ones. Where two
 * declarations of one permission disagree on maxSdkVersion, the wider one counts
 * (none is wider than any), unless the app replaces it: a check that errs on the
 * side of reporting a permission.
 */
export function mergedPermissions(appXml: string, libraryXmls: readonly string[]): Permission[] {
  const held = new Map<string, number | null>();
  const removed = new Set<string>();
  const replaced = new Map<string, number | null>();
  const add = (name: string, max: number | null) => {
    const before = held.get(name);
    held.set(
      name,
      before === undefined ? max : before === null || max === null ? null : Math.max(before, max),
    );
  };
  for (const xml of libraryXmls) {
    for (const e of elements(xml).filter(isPermission)) {
      add(e.attribs['android:name']!, sdk(e.attribs['android:maxSdkVersion']));
    }
  }
  for (const e of elements(appXml).filter(isPermission)) {
    const name = e.attribs['android:name']!;
    if (e.attribs['tools:node'] === 'remove') {
      removed.add(name);
      continue;
    }
    const max = sdk(e.attribs['android:maxSdkVersion']);
    if (e.attribs['tools:replace']?.includes('android:maxSdkVersion')) replaced.set(name, max);
    else add(name, max);
  }
  for (const [name, max] of replaced) held.set(name, max);
  for (const name of removed) held.delete(name);
  return [...held]
    .map(([name, maxSdk]) => ({ name, maxSdk }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/**
 * The app's <queries>, each as "action scheme-or-type" (one per <data> of an intent) or
 * "package name" for an app asked for by name.
 */
export function declaredQueries(appXml: string): string[] {
  const main = elements(appXml);
  const inQueries = main.filter((q) => q.name === 'queries').flatMap((q) => q.children);
  const out: string[] = [];
  for (const e of inQueries) {
    if (e.name === 'package') out.push(`package ${e.attribs['android:name'] ?? ''}`);
    if (e.name !== 'intent') continue;
    const named = (tag: string, attr: string) => {
      const found = e.children.filter((c) => c.name === tag).map((c) => c.attribs[attr] ?? '');
      return found.length > 0 ? found : [''];
    };
    const targets = e.children
      .filter((c) => c.name === 'data')
      .map((d) => d.attribs['android:scheme'] ?? d.attribs['android:mimeType'] ?? '');
    for (const action of named('action', 'android:name')) {
      for (const target of targets.length > 0 ? targets : ['']) {
        out.push(`${action.replace('android.intent.action.', '')} ${target}`);
      }
    }
  }
  return [...new Set(out)].sort();
}

/** The manifest as the release build will hold it. */
export function readReleaseManifest(projectDir: string): ReleaseManifest {
  const appXml = readFileSync(
    join(projectDir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  const main = elements(appXml);
  const app = main.find((e) => e.name === 'application');
  return {
    permissions: mergedPermissions(appXml, libraryManifests()),
    allowBackup: app?.attribs['android:allowBackup'],
    cleartext: app?.attribs['android:usesCleartextTraffic'],
    queries: declaredQueries(appXml),
  };
}

const P = 'android.permission.';

/** What a release build may hold: the privacy notice names each of these. */
export const ALLOWED_PERMISSIONS: Readonly<Record<string, number | null>> = {
  [`${P}CAMERA`]: null,
  [`${P}INTERNET`]: null,
  [`${P}ACCESS_NETWORK_STATE`]: null,
  [`${P}VIBRATE`]: null,
  [`${P}POST_NOTIFICATIONS`]: null,
  // Scheduled reminders are lost at a restart of the phone unless the scheduler may start then.
  [`${P}RECEIVE_BOOT_COMPLETED`]: null,
  // The notification scheduler holds the phone awake for the moment it takes to show a
  // reminder (older Android versions refuse its work without it).
  [`${P}WAKE_LOCK`]: null,
  // Only where the camera needs it to hand a photo over.
  [`${P}WRITE_EXTERNAL_STORAGE`]: 28,
};

export const ALLOWED_QUERIES = ['DIAL tel', 'VIEW https', 'VIEW tel', 'VIEW whatsapp'];

/** Every way the manifest departs from the release rules, one line each; empty when sound. */
export function releaseProblems(m: ReleaseManifest): string[] {
  const problems: string[] = [];
  for (const p of m.permissions) {
    if (!(p.name in ALLOWED_PERMISSIONS)) problems.push(`permission not allowed: ${p.name}`);
    else {
      const max = ALLOWED_PERMISSIONS[p.name]!;
      if (max !== null && (p.maxSdk === null || p.maxSdk > max))
        problems.push(`${p.name} must stop at SDK ${max}, not ${p.maxSdk ?? 'never'}`);
    }
  }
  for (const name of Object.keys(ALLOWED_PERMISSIONS)) {
    if (!m.permissions.some((p) => p.name === name)) problems.push(`permission missing: ${name}`);
  }
  if (m.allowBackup !== 'false') problems.push(`allowBackup is ${m.allowBackup ?? 'unset'}`);
  if (m.cleartext !== 'false') problems.push(`usesCleartextTraffic is ${m.cleartext ?? 'unset'}`);
  for (const q of m.queries)
    if (!ALLOWED_QUERIES.includes(q)) problems.push(`query not needed: ${q}`);
  for (const q of ALLOWED_QUERIES) if (!m.queries.includes(q)) problems.push(`query missing: ${q}`);
  return problems;
}

/** Colours, strings and styles of one resource folder ("values", "values-night"). */
export type Values = {
  colors: Record<string, string>;
  strings: Record<string, string>;
  /** Style name -> its items, name -> value. */
  styles: Record<string, Record<string, string>>;
};

const RES = ['android', 'app', 'src', 'main', 'res'];

/** The resource values the build generated in `folder`; empty where it has none. */
export function readValues(projectDir: string, folder = 'values'): Values {
  const text = (file: string) => {
    const path = join(projectDir, ...RES, folder, file);
    return existsSync(path) ? readFileSync(path, 'utf8') : '';
  };
  const named = (xml: string, tag: string) =>
    Object.fromEntries(
      [...xml.matchAll(new RegExp(`<${tag} name="([^"]+)"[^>]*>([^<]*)</${tag}>`, 'g'))].map(
        (m) => [m[1]!, m[2]!.trim()],
      ),
    );
  const styles: Values['styles'] = {};
  for (const m of text('styles.xml').matchAll(/<style name="([^"]+)"[^>]*>([\s\S]*?)<\/style>/g))
    styles[m[1]!] = named(m[2]!, 'item');
  return {
    colors: named(text('colors.xml'), 'color'),
    strings: named(text('strings.xml'), 'string'),
    styles,
  };
}

/** Every element of a generated resource file, e.g. "mipmap-anydpi-v26/ic_launcher.xml". */
export function readResource(projectDir: string, path: string): El[] {
  return elements(readFileSync(join(projectDir, ...RES, path), 'utf8'));
}

/** The path of a generated resource file, e.g. "drawable-mdpi/notification_icon.png". */
export const resourcePath = (projectDir: string, path: string): string =>
  join(projectDir, ...RES, path);

export type ManifestFacts = {
  application: Record<string, string>;
  /** The launcher activity's attributes. */
  launcher: Record<string, string>;
  /** Hardware features after the merge: name -> required ("true" unless said otherwise). */
  features: Record<string, string>;
  /** The application's meta-data after the merge: name -> value or resource. */
  metaData: Record<string, string>;
};

/**
 * The application, its launcher activity, and the features and meta-data that the
 * libraries' manifests add, less what the app removes (tools:node="remove"); a feature
 * any manifest requires stays required.
 */
export function readManifestFacts(projectDir: string): ManifestFacts {
  const appXml = readFileSync(
    join(projectDir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  const app = elements(appXml);
  const application = app.find((e) => e.name === 'application');
  const launcher = app.find(
    (e) =>
      e.name === 'activity' &&
      e.children.some((f) =>
        f.children.some((c) => c.attribs['android:name'] === 'android.intent.category.LAUNCHER'),
      ),
  );
  const features: Record<string, string> = {};
  const metaData: Record<string, string> = {};
  const removed = new Set<string>();
  for (const xml of [...libraryManifests(), appXml]) {
    for (const e of elements(xml)) {
      const name = e.attribs['android:name'] ?? '';
      if (e.attribs['tools:node'] === 'remove') removed.add(`${e.name} ${name}`);
      else if (e.name === 'uses-feature') {
        const required = e.attribs['android:required'] ?? 'true';
        features[name] = features[name] === 'true' ? 'true' : required;
      } else if (e.name === 'meta-data')
        metaData[name] = e.attribs['android:value'] ?? e.attribs['android:resource'] ?? '';
    }
  }
  for (const key of removed) {
    const [tag, name] = key.split(' ') as [string, string];
    if (tag === 'uses-feature') delete features[name];
    if (tag === 'meta-data') delete metaData[name];
  }
  return {
    application: application?.attribs ?? {},
    launcher: launcher?.attribs ?? {},
    features,
    metaData,
  };
}
