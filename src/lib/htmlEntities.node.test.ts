/** @jest-environment jsdom */
import { decodeHtmlEntities } from './htmlEntities';
import { LEGACY_NAMES, NAMED_REFERENCES } from './htmlNamedReferences';

/** The text a browser shows for a piece of a page's body. */
function shown(html: string): string {
  const p = document.createElement('p');
  p.innerHTML = html;
  return p.textContent ?? '';
}

// "&nbsp;" reads as a plain space: the page's text is only read, never laid out.
const plainSpaces = (text: string) => text.replace(/\u00a0/g, ' ');

const names = NAMED_REFERENCES.flatMap((line) => line.split(' ').map((e) => e.split(':')[0] ?? ''));
const legacy = LEGACY_NAMES.flatMap((line) => line.split(' '));

describe('decodeHtmlEntities beside an HTML parser', () => {
  /** The references, among these, that read otherwise than in the parser. */
  const misread = (texts: string[]) =>
    texts.filter((text) => plainSpaces(decodeHtmlEntities(text)) !== plainSpaces(shown(text)));

  it('reads every named reference as the parser does', () => {
    expect(names).toHaveLength(2125);
    expect(misread(names.map((name) => `&${name};`))).toEqual([]);
  });

  it('reads the legacy names without a semicolon as the parser does, and only those', () => {
    expect(legacy).toHaveLength(106);
    expect(misread(names.map((name) => `&${name}x`))).toEqual([]);
  });

  it.each([
    '&#39 &#x27x &#146; &#0; &#x110000; &#55296; &#xD800 &#12345678901',
    '&notin; &notit; &ampamp; &frac123; &eacutex; &Eacute &lt&gt;&quot',
    '&#; &#x; & ; &#xg; &;x &foo; &constructor; &_x;',
    'D&rsquo;ANGELO &laquo;CONDOMINIO &quot;LE ROSE&quot;&raquo; &euro;&nbsp;5',
  ])('reads %j as the parser does', (text) => {
    expect(misread([text])).toEqual([]);
  });
});
