/**
 * The two web builds the start-up and first-load benchmarks compare: the app's static
 * export, and a bare Expo template of the same SDK built the same way (the yardstick of
 * an app that does nothing of its own). The template is built once into
 * out/bench-template/ (ignored by git and by every tool of the repository) and kept for
 * the next runs; a change of the recipe below builds it again.
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(new URL('..', import.meta.url).pathname);

const TEMPLATE_PACKAGE = 'expo-template-default@58.0.5';
const TEMPLATE_DIR = join(ROOT, 'out/bench-template');

const run = (cmd: string, args: string[], cwd: string) =>
  execFileSync(cmd, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });

/**
 * The app's static export: BENCH_WEB_DIST when given (scripts/bench.sh builds one for
 * all benchmarks), else a fresh one in out/bench-web, listed for its service worker as
 * the site's is.
 */
export function appExport(): string {
  const given = process.env.BENCH_WEB_DIST;
  if (given) return resolve(given);
  const dir = join(ROOT, 'out/bench-web');
  console.log('building the web export into out/bench-web …');
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], ROOT);
  run(process.execPath, ['scripts/precache.ts', dir], ROOT);
  return dir;
}

/** The pins that make the template the same SDK as the app. */
function projectPins(): { expo: string; reactNative: string } {
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return { expo: pkg.dependencies.expo!, reactNative: pkg.dependencies['react-native']! };
}

export type TemplateBuild = {
  /** The template's static export, as a site would serve it. */
  dist: string;
  /**
   * The same export with the page's prerendered screen and its hydration flag taken
   * out, so that its text is drawn by its JavaScript, as the app's screens are.
   */
  clientDist: string;
};

/**
 * The bare template: packed from the registry, expo and react-native pinned to the
 * app's versions, installed, `web.output` "static", exported. Built once.
 */
export function templateBuild(): TemplateBuild {
  const pins = projectPins();
  const recipe = JSON.stringify({ TEMPLATE_PACKAGE, pins, version: 1 });
  const app = join(TEMPLATE_DIR, 'app');
  const dist = join(TEMPLATE_DIR, 'dist');
  const clientDist = join(TEMPLATE_DIR, 'client');
  const stamp = join(TEMPLATE_DIR, 'recipe.json');
  const built =
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8') === recipe &&
    existsSync(join(clientDist, 'index.html'));
  if (built) return { dist, clientDist };

  console.log(`building the bare template (${TEMPLATE_PACKAGE}) into out/bench-template …`);
  rmSync(TEMPLATE_DIR, { recursive: true, force: true });
  mkdirSync(TEMPLATE_DIR, { recursive: true });
  run('npm', ['pack', TEMPLATE_PACKAGE, '--pack-destination', TEMPLATE_DIR, '--silent'], ROOT);
  const tarball = readdirSync(TEMPLATE_DIR).find((f) => f.endsWith('.tgz'));
  if (tarball === undefined) throw new Error('npm pack gave no tarball');
  run('tar', ['-xzf', tarball], TEMPLATE_DIR);
  cpSync(join(TEMPLATE_DIR, 'package'), app, { recursive: true });
  rmSync(join(TEMPLATE_DIR, 'package'), { recursive: true });

  const pkgPath = join(app, 'package.json');
  const pkg = JSON.parse(readFileSync(pkgPath, 'utf8')) as { dependencies: Record<string, string> };
  pkg.dependencies.expo = pins.expo;
  pkg.dependencies['react-native'] = pins.reactNative;
  writeFileSync(pkgPath, JSON.stringify(pkg, null, 2));
  const configPath = join(app, 'app.json');
  const config = JSON.parse(readFileSync(configPath, 'utf8')) as {
    expo: { web?: Record<string, unknown> };
  };
  config.expo.web = { ...config.expo.web, output: 'static' };
  writeFileSync(configPath, JSON.stringify(config, null, 2));

  run('npm', ['install', '--legacy-peer-deps', '--no-audit', '--no-fund', '--loglevel=error'], app);
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], app);

  cpSync(dist, clientDist, { recursive: true });
  const page = join(clientDist, 'index.html');
  writeFileSync(page, withoutPrerender(readFileSync(page, 'utf8')));
  writeFileSync(stamp, recipe);
  return { dist, clientDist };
}

/** A page whose `#root` holds nothing and whose scripts render instead of hydrating. */
export function withoutPrerender(html: string): string {
  const open = html.indexOf('<div id="root">');
  const scripts = html.indexOf('<script', open);
  if (open < 0 || scripts < 0) throw new Error('page without a root to empty');
  const emptied = `${html.slice(0, open)}<div id="root"></div>${html.slice(scripts)}`;
  const flag = 'globalThis.__EXPO_ROUTER_HYDRATE__=true;';
  if (!emptied.includes(flag)) throw new Error('page without the hydration flag');
  return emptied.replace(flag, '');
}
