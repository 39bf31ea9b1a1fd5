/*
 * Compares the served privacy pages with the notice the app shows, and checks their markup.
 * shownLines turns a page back into the text lines a reader sees, to be matched with
 * noticePlainText for the same company values. htmlProblems scans the tags with a stack of open
 * elements and returns its findings as a list, so an empty list means a well-formed page. One test
 * damages a good page on purpose to prove that htmlProblems reports such faults.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { settings } from '../../app.config.ts';
import {
  buildPrivacyNotice,
  noticePlainText,
  type NoticeCompany,
} from '../../src/registration/privacyNotice.ts';
import { PRIVACY_APP_HTML, PRIVACY_POLICY_HTML, noticeHtml } from '../src/pages.ts';

/**
 * The same five entities that htmlProblems accepts. One that is not listed here stays undecoded in
 * shownLines, so the comparison with the plain text fails.
 */
const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};

/** The text a browser shows for each line of the page's main part (list tags alone show none). */
function shownLines(html: string): string[] {
  // The main tags must stand on lines of their own. Without a match the result is a single empty
  // line, which cannot equal a real notice.
  const main = /<main>\n([\s\S]*)\n<\/main>/.exec(html)?.[1] ?? '';
  // Tags go before entities are decoded. The other way round, &lt;Figli&gt; would become <Figli>
  // and then be stripped as if it were a tag.
  return main
    .split('\n')
    .filter((line) => line !== '<ul>' && line !== '</ul>')
    .map((line) => line.replace(/<[^>]*>/g, '').replace(/&[#a-z0-9]+;/g, (e) => ENTITIES[e] ?? e));
}

/** Where each element of the pages may stand: its allowed parents (null: the root). */
const PARENTS: Record<string, readonly (string | null)[]> = {
  html: [null],
  head: ['html'],
  body: ['html'],
  meta: ['head'],
  title: ['head'],
  style: ['head'],
  main: ['body'],
  h1: ['main'],
  h2: ['main'],
  h3: ['main'],
  p: ['main'],
  ul: ['main'],
  li: ['ul'],
  a: ['h1', 'h2', 'h3', 'p', 'li', 'strong'],
  strong: ['h1', 'h2', 'h3', 'p', 'li', 'a'],
};
/**
 * Elements without a closing tag; they are not pushed on the stack, or they would be reported as
 * left open.
 */
const VOID = new Set(['meta']);
const TEXT_IN = new Set(['title', 'style', 'h1', 'h2', 'h3', 'p', 'li', 'a', 'strong']);

/**
 * The ways a page departs from HTML for the elements it uses: an unknown or
 * misplaced element, a tag closed out of order or left open, text where none
 * may stand, a link without an address, a missing language or character set.
 */
function htmlProblems(html: string): string[] {
  const problems: string[] = [];
  if (!html.startsWith('<!doctype html>\n')) problems.push('no doctype first');
  const stack: string[] = [];
  const seen = new Set<string>();
  // Groups: the closing slash, the name, the attributes. The doctype alternative fills none of
  // them. A tag this pattern cannot read, such as one in capitals or with single quotes, stays in
  // the text between matches and is reported as stray markup.
  const tags = /<(\/?)([a-z][a-z0-9]*)((?:\s+[a-z-]+(?:="[^"<>]*")?)*)\s*>|<!doctype html>/g;
  let last = 0;
  for (const m of html.matchAll(tags)) {
    const text = html.slice(last, m.index);
    last = m.index + m[0].length;
    const parent = stack.at(-1) ?? null;
    if (text.includes('<') || text.includes('>')) problems.push(`stray markup: ${text}`);
    if (text.trim() !== '' && (parent === null || !TEXT_IN.has(parent)))
      problems.push(`text in ${parent ?? 'no element'}: ${text.trim()}`);
    // The semicolon is part of the lookahead, so "&amp " without it counts as bare, and so does
    // "&copy".
    if (/&(?!(amp|lt|gt|quot|#39);)/.test(text)) problems.push(`bare ampersand: ${text}`);
    const [, closing, name, attrs] = m;
    if (name === undefined) continue;
    if (closing) {
      // The pop happens even when the names differ, so one misplaced tag can yield several
      // problems. On an empty stack pop gives undefined, which is reported as well.
      if (stack.pop() !== name) problems.push(`</${name}> closes another element`);
      continue;
    }
    seen.add(name);
    const allowed = PARENTS[name];
    if (!allowed) problems.push(`unknown element <${name}>`);
    else if (!allowed.includes(parent)) problems.push(`<${name}> inside ${parent ?? 'nothing'}`);
    if (name === 'html' && !/\slang="it"/.test(attrs ?? '')) problems.push('no lang="it"');
    // Looks at a character set that is declared but wrong; the check after the loop finds a
    // missing one.
    if (name === 'meta' && /charset/.test(attrs ?? '') && !/\scharset="utf-8"/.test(attrs ?? ''))
      problems.push('not utf-8');
    if (name === 'a' && !/\shref="[^"]+"/.test(attrs ?? '')) problems.push('a link without href');
    if (!VOID.has(name)) stack.push(name);
  }
  if (html.slice(last).trim() !== '') problems.push('text after the page');
  if (stack.length > 0) problems.push(`left open: ${stack.join(' ')}`);
  for (const needed of ['html', 'head', 'title', 'body', 'main', 'h1'])
    if (!seen.has(needed)) problems.push(`no <${needed}>`);
  if (!/<meta charset="utf-8">/.test(html)) problems.push('no character set');
  return problems;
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
    // After the last item of a group, </ul> must come before the next paragraph or heading.
    assert.doesNotMatch(main, /<\/li>\n<(p|h2|h3)>/);
  });

  it('links only to web and mail addresses, with the closing link labelled', () => {
    const hrefs = [...PRIVACY_APP_HTML.matchAll(/<a href="([^"]*)"/g)].map((m) => m[1] ?? '');
    // Keeps the loop below from passing on an empty or nearly empty list.
    assert.ok(hrefs.length > 5);
    for (const href of hrefs) assert.match(href, /^(https:\/\/|mailto:)/);
    assert.ok(hrefs.includes(`mailto:${settings.company.privacyEmail}`));
    assert.match(
      PRIVACY_APP_HTML,
      /aria-label="Apri l’informativa privacy sul sito Wex Roriroz">https:\/\/www\.wexroriroz\.it\/privacy-app\/<\/a>/,
    );
  });

  it('escapes the firm values and drops links of other schemes', () => {
    // The name holds an ampersand, angle brackets and quotes; the website uses a scheme that must
    // not become a link.
    const odd: NoticeCompany = {
      ...settings.company,
      legalName: 'Rossi & <Figli> "S.r.l."',
      website: 'javascript:alert(1)',
    };
    const html = noticeHtml(buildPrivacyNotice(odd));
    assert.ok(html.includes('Rossi &amp; &lt;Figli&gt; &quot;S.r.l.&quot;'));
    assert.ok(!html.includes('<Figli>'));
    assert.ok(!/href="javascript:/i.test(html));
    // noticeHtml returns the inner part alone, so it is wrapped in the main tags shownLines looks
    // for. Escaping and the dropped link must not change the text shown.
    assert.deepEqual(
      shownLines(`<main>\n${html}\n</main>`),
      noticePlainText(buildPrivacyNotice(odd)).split('\n'),
    );
  });

  it('is well-formed HTML in Italian, and so is the site policy page', () => {
    assert.deepEqual(htmlProblems(PRIVACY_APP_HTML), []);
    assert.deepEqual(htmlProblems(PRIVACY_POLICY_HTML), []);
  });

  it('finds the faults the page check is there for', () => {
    const good = PRIVACY_APP_HTML;
    // Each case changes the first match of its pattern. In the last one </body> then pops main,
    // and html is left on the stack at the end, so both kinds of problem appear.
    const cases: [string, string, RegExp][] = [
      ['no language', good.replace(' lang="it"', ''), /no lang/],
      ['a list item outside a list', good.replace('<ul>\n', ''), /<li> inside main/],
      ['a list inside a paragraph', good.replace('</p>\n<ul>', '\n<ul>'), /<ul> inside p/],
      ['a tag closed out of order', good.replace('</strong></li>', '</li></strong>'), /closes/],
      ['text outside the elements', good.replace('<main>', '<main>testo'), /text in main/],
      ['an unescaped ampersand', good.replace('<p>No.', '<p>No &amp &copy'), /ampersand/],
      ['an element the page does not use', good.replace('<h1>', '<h1><font>'), /unknown/],
      ['an element left open', good.replace('</main>', ''), /closes|left open/],
    ];
    for (const [why, html, problem] of cases) {
      // replace returns the page unchanged when its pattern is not found; this catches a case that
      // has stopped damaging anything.
      assert.notEqual(html, good, why);
      assert.match(htmlProblems(html).join('\n'), problem, why);
    }
  });

  it('names the Android permissions the app asks for, and no other', () => {
    // The closing full stop is part of the match, so a permission added at the end of the sentence
    // fails the test too.
    assert.match(
      PRIVACY_APP_HTML,
      /soltanto i permessi per: la fotocamera; l’accesso a Internet e allo stato della rete; la vibrazione; l’invio di notifiche, per i promemoria della manutenzione; l’avvio all’accensione del telefono, perché i promemoria programmati restino attivi anche dopo un riavvio; il mantenimento del telefono attivo per i pochi istanti necessari a mostrare un promemoria\./,
    );
  });
});
