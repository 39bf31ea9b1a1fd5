/**
 * The notice against the rules the release manifest is checked by: every permission
 * a release build may hold is named in "10. Permessi del dispositivo", in the words
 * a customer reads.
 */
import { settings } from '../../app.config';
import { ALLOWED_PERMISSIONS } from '../../test/release/androidManifest';
import { buildPrivacyNotice, noticePlainText, type NoticeBlock } from './privacyNotice';

const NOTICE = buildPrivacyNotice(settings.company);

/** The text of a section: from its heading up to the next one. */
function section(blocks: readonly NoticeBlock[], heading: string): string {
  const start = blocks.findIndex((b) => b.kind === 'heading' && b.spans[0]?.text === heading);
  if (start < 0) throw new Error(`no section ${heading}`);
  const next = blocks.findIndex((b, i) => i > start && b.kind === 'heading');
  return noticePlainText(blocks.slice(start + 1, next < 0 ? undefined : next));
}

const P = 'android.permission.';

/** What the notice says for each permission; a permission with a limit names its Android version. */
const NAMED: Record<string, { words: RegExp; maxSdk: number | null }> = {
  [`${P}CAMERA`]: { words: /la fotocamera/, maxSdk: null },
  [`${P}INTERNET`]: { words: /l’accesso a Internet/, maxSdk: null },
  [`${P}ACCESS_NETWORK_STATE`]: { words: /lo stato della rete/, maxSdk: null },
  [`${P}VIBRATE`]: { words: /la vibrazione/, maxSdk: null },
  [`${P}POST_NOTIFICATIONS`]: {
    words: /l’invio di notifiche, per i promemoria della manutenzione/,
    maxSdk: null,
  },
  [`${P}RECEIVE_BOOT_COMPLETED`]: {
    words:
      /l’avvio all’accensione del telefono, perché i promemoria programmati restino attivi anche dopo un riavvio/,
    maxSdk: null,
  },
  // SDK 28 is Android 9.
  [`${P}WRITE_EXTERNAL_STORAGE`]: {
    words:
      /Solo su Android 9 e versioni precedenti il sistema chiede anche il permesso di scrittura nell’archivio, per scattare foto con la fotocamera/,
    maxSdk: 28,
  },
};

describe('the notice’s device permissions', () => {
  it('covers exactly the permissions a release build may hold, with their limits', () => {
    expect(Object.keys(NAMED).sort()).toEqual(Object.keys(ALLOWED_PERMISSIONS).sort());
    for (const [name, { maxSdk }] of Object.entries(NAMED)) {
      expect([name, maxSdk]).toEqual([name, ALLOWED_PERMISSIONS[name]]);
    }
  });

  it.each(Object.entries(NAMED))('names %s', (_name, { words }) => {
    expect(section(NOTICE, '10. Permessi del dispositivo')).toMatch(words);
  });

  it('says what the app does not ask for', () => {
    const text = section(NOTICE, '10. Permessi del dispositivo');
    expect(text).toMatch(/Non usa il microfono, non si sovrappone ad altre app/);
    expect(text).toMatch(/non chiede l’accesso a foto o archivio/);
  });
});
