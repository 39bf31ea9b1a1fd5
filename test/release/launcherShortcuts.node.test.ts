import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { settings } from '../../app.config';
import { prebuildAndroid, xmlTree as tree, type El } from './androidManifest';

type Shortcut = { id: string; route?: string; dial?: boolean };
const { SHORTCUTS } = jest.requireActual('../../plugins/launcherShortcuts') as {
  SHORTCUTS: Shortcut[];
};

const all = (el: El, name: string): El[] => [
  ...el.children.filter((c) => c.name === name),
  ...el.children.flatMap((c) => all(c, name)),
];

const unescape = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

describe('launcher shortcuts in the generated Android project', () => {
  let dir = '';
  let res = '';
  beforeAll(() => {
    dir = prebuildAndroid();
    res = join(dir, 'android/app/src/main/res');
  }, 120_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const manifest = () =>
    tree(readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8'));
  const launcher = () =>
    all(manifest(), 'activity').find((a) =>
      all(a, 'intent-filter').some(
        (f) =>
          all(f, 'action').some(
            (x) => x.attribs['android:name'] === 'android.intent.action.MAIN',
          ) &&
          all(f, 'category').some(
            (x) => x.attribs['android:name'] === 'android.intent.category.LAUNCHER',
          ),
      ),
    )!;
  const strings = () =>
    new Map(
      [
        ...readFileSync(join(res, 'values/strings.xml'), 'utf8').matchAll(
          /<string name="([^"]+)"[^>]*>([^<]*)<\/string>/g,
        ),
      ].map((m) => [m[1]!, unescape(m[2]!)]),
    );
  const shortcuts = () =>
    all(tree(readFileSync(join(res, 'xml/shortcuts.xml'), 'utf8')), 'shortcut');

  it('declares them on the launcher activity, and only there', () => {
    const meta = (a: El) =>
      all(a, 'meta-data').filter((m) => m.attribs['android:name'] === 'android.app.shortcuts');
    expect(meta(launcher()).map((m) => m.attribs['android:resource'])).toEqual(['@xml/shortcuts']);
    const name = launcher().attribs['android:name'];
    const others = all(manifest(), 'activity').filter((a) => a.attribs['android:name'] !== name);
    expect(others.flatMap(meta)).toEqual([]);
  });

  it('opens "Ho un guasto" and "Prenota" at their routes in the launcher activity, which takes the app’s links', () => {
    const pkg = 'it.wexroriroz.caldaia';
    const activity = launcher().attribs['android:name']!;
    const target = activity.startsWith('.') ? pkg + activity : activity;
    const byId = new Map(shortcuts().map((s) => [s.attribs['android:shortcutId'], s]));
    expect([...byId.keys()]).toEqual(['guasto', 'prenota', 'urgenze']);
    for (const [id, url] of [
      ['guasto', 'wexcaldaia://guasto'],
      ['prenota', 'wexcaldaia://booking'],
    ] as const) {
      const [intent, ...more] = all(byId.get(id)!, 'intent');
      expect(more).toEqual([]);
      expect(intent!.attribs).toEqual({
        'android:action': 'android.intent.action.VIEW',
        'android:data': url,
        'android:targetPackage': pkg,
        'android:targetClass': target,
      });
    }
    const schemes = all(launcher(), 'intent-filter')
      .filter((f) =>
        all(f, 'action').some((x) => x.attribs['android:name'] === 'android.intent.action.VIEW'),
      )
      .flatMap((f) => all(f, 'data').map((d) => d.attribs['android:scheme']));
    expect(schemes).toContain('wexcaldaia');
  });

  it('has "Urgenze" start the dialer with the firm’s office number', () => {
    const urgenze = shortcuts().find((s) => s.attribs['android:shortcutId'] === 'urgenze')!;
    expect(all(urgenze, 'intent').map((i) => i.attribs)).toEqual([
      {
        'android:action': 'android.intent.action.DIAL',
        'android:data': `tel:${settings.company.phoneOffice}`,
      },
    ]);
  });

  it('gives each one its labels as string resources and its own vector icon', () => {
    const texts = strings();
    const shown = shortcuts().map((s) => {
      const ref = (attr: string) => s.attribs[attr]!.replace(/^@string\//, '');
      const icon = s.attribs['android:icon']!;
      expect(icon).toMatch(/^@drawable\/shortcut_\w+$/);
      const file = join(res, 'drawable', `${icon.slice('@drawable/'.length)}.xml`);
      expect(existsSync(file)).toBe(true);
      const vector = tree(readFileSync(file, 'utf8')).children[0]!;
      expect(vector.name).toBe('vector');
      expect(vector.attribs['android:viewportWidth']).toBe('48');
      expect(all(vector, 'path').length).toBeGreaterThan(1);
      return [
        texts.get(ref('android:shortcutShortLabel')),
        texts.get(ref('android:shortcutLongLabel')),
      ];
    });
    expect(shown).toEqual([
      ['Ho un guasto', 'Segnala un guasto'],
      ['Prenota', 'Prenota la manutenzione'],
      ['Urgenze', `Urgenze · ${settings.company.phoneOfficeDisplay}`],
    ]);
    // Android's launchers cut the long label past 25 characters.
    for (const [, long] of shown) expect(long!.length).toBeLessThanOrEqual(25);
    expect(SHORTCUTS.map((s) => s.id)).toEqual(['guasto', 'prenota', 'urgenze']);
  });
});
