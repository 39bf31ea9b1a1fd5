import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import {
  declaredQueries,
  mergedPermissions,
  prebuildAndroid,
  readReleaseManifest,
  releaseProblems,
} from './androidManifest';

const ROOT = join(__dirname, '..', '..');

describe('Android release manifest', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('holds only the permissions the privacy notice names, no backup, no plain http, only the link queries used', () => {
    const dir = prebuildAndroid();
    dirs.push(dir);
    const manifest = readReleaseManifest(dir);
    expect(releaseProblems(manifest)).toEqual([]);
    const names = manifest.permissions.map((p) => p.name);
    expect(names).not.toContain('android.permission.RECORD_AUDIO');
    // The calendar rows hand the event to the calendar's own screen, which writes it.
    expect(names).not.toContain('android.permission.READ_CALENDAR');
    expect(names).not.toContain('android.permission.WRITE_CALENDAR');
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

describe('permissions merged from the libraries', () => {
  const manifest = (body: string) =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" ` +
    `xmlns:tools="http://schemas.android.com/tools">${body}</manifest>`;
  const perm = (name: string, extra = '') =>
    `<uses-permission android:name="android.permission.${name}" ${extra}/>`;
  const P = 'android.permission.';

  it.each([
    ['a library asks for the microphone', '', [perm('RECORD_AUDIO')], [['RECORD_AUDIO', null]]],
    [
      'the app removes what a library asks for',
      perm('RECORD_AUDIO', 'tools:node="remove"'),
      [perm('RECORD_AUDIO')],
      [],
    ],
    [
      'the app replaces the last Android version of a library',
      perm(
        'WRITE_EXTERNAL_STORAGE',
        'android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"',
      ),
      [perm('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"')],
      [['WRITE_EXTERNAL_STORAGE', 28]],
    ],
    [
      'the app limits without replacing, a library does not limit',
      perm('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="28"'),
      [perm('WRITE_EXTERNAL_STORAGE')],
      [['WRITE_EXTERNAL_STORAGE', null]],
    ],
    [
      'two libraries, the wider limit counts',
      '',
      [
        perm('READ_EXTERNAL_STORAGE', 'android:maxSdkVersion="28"'),
        perm('READ_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"'),
      ],
      [['READ_EXTERNAL_STORAGE', 32]],
    ],
    [
      'a library asks in the Android 6 form',
      '',
      ['<uses-permission-sdk-23 android:name="android.permission.ACCESS_FINE_LOCATION"/>'],
      [['ACCESS_FINE_LOCATION', null]],
    ],
  ] as const)('%s', (_label, app, libraries, want) => {
    expect(mergedPermissions(manifest(app), libraries.map(manifest))).toEqual(
      want.map(([name, maxSdk]) => ({ name: P + name, maxSdk })),
    );
  });

  it('reports a permission a library adds', () => {
    const permissions = mergedPermissions(manifest(''), [manifest(perm('SYSTEM_ALERT_WINDOW'))]);
    expect(
      releaseProblems({ permissions, allowBackup: 'false', cleartext: 'false', queries: [] }),
    ).toContain(`permission not allowed: ${P}SYSTEM_ALERT_WINDOW`);
  });
});

describe('link queries of the app', () => {
  it.each([
    [
      'every scheme of an intent',
      '<intent><action android:name="android.intent.action.VIEW"/>' +
        '<data android:scheme="https"/><data android:scheme="http"/></intent>',
      ['VIEW http', 'VIEW https'],
    ],
    [
      'every action of an intent',
      '<intent><action android:name="android.intent.action.VIEW"/>' +
        '<action android:name="android.intent.action.SENDTO"/><data android:scheme="mailto"/></intent>',
      ['SENDTO mailto', 'VIEW mailto'],
    ],
    [
      'an app asked for by name',
      '<package android:name="com.example.other"/>',
      ['package com.example.other'],
    ],
  ])('lists %s', (_label, body, want) => {
    const xml =
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android">' +
      `<queries>${body}</queries></manifest>`;
    expect(declaredQueries(xml)).toEqual(want);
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
