// A store build made without the firm site's settings would ship with every AI screen
// saying the configuration is missing and no e-mail registration: the config refuses it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { productionSettingsProblems } from '../../app.config';

const ROOT = join(__dirname, '..', '..');
const FIRM = { WP_SITE_URL: 'https://www.wexroriroz.it', APP_TOKEN: 'k3J9-firm-token-from-eas' };

/** `npx expo config` as the build service runs it, with only the given settings. */
function expoConfig(vars: Record<string, string>) {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of ['WP_SITE_URL', 'APP_TOKEN', 'EAS_BUILD_PROFILE']) delete env[name];
  const run = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: ROOT,
    encoding: 'utf8',
    // No .env of the developer's: only what the build would have.
    env: { ...env, EXPO_NO_DOTENV: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...vars },
  });
  return { status: run.status, output: `${run.stdout}\n${run.stderr}` };
}

describe('the production build profile', () => {
  it.each([
    ['without the settings', {}, [/WP_SITE_URL is not set/, /APP_TOKEN is not set/]],
    [
      'with the development stand-ins',
      { WP_SITE_URL: 'http://127.0.0.1:8787', APP_TOKEN: 'e2e-app-token-0123456789abcdef' },
      [/WP_SITE_URL must be an https address/, /APP_TOKEN is a development stand-in/],
    ],
  ])(
    'refuses a config %s, naming what is missing',
    (_c, vars, messages) => {
      const run = expoConfig({ EAS_BUILD_PROFILE: 'production', ...vars });
      expect(run.status).not.toBe(0);
      for (const m of messages) expect(run.output).toMatch(m);
      expect(run.output).toMatch(/EAS environment variables of the "production" environment/);
    },
    60_000,
  );

  it('gives the config with the firm site settings in it', () => {
    const run = expoConfig({ EAS_BUILD_PROFILE: 'production', ...FIRM });
    expect(run.status).toBe(0);
    const config = JSON.parse(run.output.slice(run.output.indexOf('{')));
    expect(config.extra.settings).toMatchObject({
      wpSiteUrl: FIRM.WP_SITE_URL,
      appToken: FIRM.APP_TOKEN,
    });
  }, 60_000);

  it('leaves the other profiles and local runs alone', () => {
    expect(expoConfig({ EAS_BUILD_PROFILE: 'preview' }).status).toBe(0);
    expect(expoConfig({}).status).toBe(0);
  }, 60_000);
});

describe('the firm site settings a store build may carry', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it.each([
    ['the firm site', FIRM.WP_SITE_URL, []],
    ['a plain-http address', 'http://www.wexroriroz.it', ['WP_SITE_URL must be an https address']],
    ['this computer', 'https://localhost:8787', ['WP_SITE_URL names a development stand-in']],
    ['a loopback address', 'https://127.0.0.1', ['WP_SITE_URL names a development stand-in']],
    ['the IPv6 loopback', 'https://[::1]:8787', ['WP_SITE_URL names a development stand-in']],
    ["the emulator's host", 'https://10.0.2.2:8787', ['WP_SITE_URL names a development stand-in']],
    ['blanks', '   ', ['WP_SITE_URL is not set']],
  ])('%s', (_c, site, want) => {
    const problems = productionSettingsProblems({ WP_SITE_URL: site, APP_TOKEN: FIRM.APP_TOKEN });
    expect(problems).toEqual(want.map((w) => expect.stringContaining(w)));
  });

  it.each([
    ['the tests’ token', 'test-app-token'],
    ['the journeys’ token', 'e2e-app-token-0123456789abcdef'],
  ])('refuses %s', (_c, token) => {
    expect(productionSettingsProblems({ ...FIRM, APP_TOKEN: token })).toEqual([
      expect.stringContaining('APP_TOKEN is a development stand-in'),
    ]);
  });

  it('refuses the token npm start generated for the local service', () => {
    const dir = mkdtempSync(join(tmpdir(), 'wex-token-'));
    dirs.push(dir);
    const file = join(dir, 'dev-app-token');
    writeFileSync(file, 'Qm9iLWxvY2FsLXRva2Vu\n');
    expect(
      productionSettingsProblems({ ...FIRM, APP_TOKEN: 'Qm9iLWxvY2FsLXRva2Vu' }, file),
    ).toEqual([expect.stringContaining('APP_TOKEN is a development stand-in')]);
    expect(productionSettingsProblems(FIRM, file)).toEqual([]);
  });
});
