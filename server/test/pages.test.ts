import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { settings } from '../../app.config.ts';
import {
  buildPrivacyNotice,
  noticePlainText,
  type NoticeCompany,
} from '../../src/registration/privacyNotice.ts';
import { PRIVACY_APP_HTML, noticeHtml } from '../src/pages.ts';

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};

/** The text a browser shows for each line of the page's main part (list tags alone show none). */
function shownLines(html: string): string[] {
  const main = /<main>\n([\s\S]*)\n<\/main>/.exec(html)?.[1] ?? '';
  return main
    .split('\n')
    .filter((line) => line !== '<ul>' && line !== '</ul>')
    .map((line) => line.replace(/<[^>]*>/g, '').replace(/&[#a-z0-9]+;/g, (e) => ENTITIES[e] ?? e));
}

describe('the /privacy-app/ page', () => {
  it('shows the app notice line by line, with the same text as the app', () => {
    const expected = noticePlainText(buildPrivacyNotice(settings.company)).split('\n');
    assert.deepEqual(shownLines(PRIVACY_APP_HTML), expected);
    assert.match(PRIVACY_APP_HTML, /^<!doctype html>\n<html lang="it">/);
    assert.match(PRIVACY_APP_HTML, /<title>Informativa privacy dell’app “Wex Roriroz”<\/title>/);
  });

  it('groups the bullets of each section in a list', () => {
    const main = /<main>([\s\S]*)<\/main>/.exec(PRIVACY_APP_HTML)?.[1] ?? '';
    assert.equal(main.split('<ul>').length, main.split('</ul>').length);
    assert.match(main, /<h2>1\. Titolare del trattamento<\/h2>\n<ul>\n<li>• <strong>Wex Roriroz/);
    assert.doesNotMatch(main, /<\/li>\n<(p|h2|h3)>/);
  });

  it('links only to web and mail addresses, with the closing link labelled', () => {
    const hrefs = [...PRIVACY_APP_HTML.matchAll(/<a href="([^"]*)"/g)].map((m) => m[1] ?? '');
    assert.ok(hrefs.length > 5);
    for (const href of hrefs) assert.match(href, /^(https:\/\/|mailto:)/);
    assert.ok(hrefs.includes(`mailto:${settings.company.privacyEmail}`));
    assert.match(
      PRIVACY_APP_HTML,
      /aria-label="Apri l’informativa privacy sul sito Wex Roriroz">https:\/\/www\.wexroriroz\.it\/privacy-app\/<\/a>/,
    );
  });

  it('escapes the firm values and drops links of other schemes', () => {
    const odd: NoticeCompany = {
      ...settings.company,
      legalName: 'Rossi & <Figli> "S.r.l."',
      website: 'javascript:alert(1)',
    };
    const html = noticeHtml(buildPrivacyNotice(odd));
    assert.ok(html.includes('Rossi &amp; &lt;Figli&gt; &quot;S.r.l.&quot;'));
    assert.ok(!html.includes('<Figli>'));
    assert.ok(!/href="javascript:/i.test(html));
    assert.deepEqual(
      shownLines(`<main>\n${html}\n</main>`),
      noticePlainText(buildPrivacyNotice(odd)).split('\n'),
    );
  });

  it('names the Android permissions the app asks for, and no other', () => {
    assert.match(
      PRIVACY_APP_HTML,
      /soltanto i permessi per: la fotocamera; l’accesso a Internet e lo stato della rete; la vibrazione; l’invio di notifiche, per i promemoria della manutenzione; l’avvio all’accensione del telefono, perché i promemoria programmati restino attivi anche dopo un riavvio\./,
    );
  });
});
