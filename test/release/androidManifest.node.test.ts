import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { prebuildAndroid, readReleaseManifest, releaseProblems } from './androidManifest';

const ROOT = join(__dirname, '..', '..');

describe('Android release manifest', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('holds only the permissions the privacy notice names, no backup, no plain http, only the link queries used', () => {
    const dir = prebuildAndroid();
    dirs.push(dir);
    const manifest = readReleaseManifest(dir);
    expect(releaseProblems(manifest)).toEqual([]);
    expect(manifest.permissions.map((p) => p.name)).not.toContain(
      'android.permission.RECORD_AUDIO',
    );
  }, 120_000);

  it('fails when a plugin adds a permission nobody named', () => {
    const dir = prebuildAndroid(['./fixtures/withLocation.js']);
    dirs.push(dir);
    expect(releaseProblems(readReleaseManifest(dir))).toEqual([
      'permission not allowed: android.permission.ACCESS_FINE_LOCATION',
    ]);
  }, 120_000);

  it('keeps plain http for the development build only', () => {
    const dir = dirs[0]!;
    const debug = readFileSync(join(dir, 'android/app/src/debug/AndroidManifest.xml'), 'utf8');
    expect(debug).toContain('android:usesCleartextTraffic="true"');
  });
});

describe('build profiles', () => {
  it('has development, preview and production profiles for the firm package', () => {
    const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8'));
    expect(Object.keys(eas.build).sort()).toEqual(['development', 'preview', 'production']);
    expect(eas.build.production.android.buildType).toBe('app-bundle');
    expect(eas.build.development.developmentClient).toBe(true);
  });
});
