import { decodeHtmlEntities } from './htmlEntities';

describe('decodeHtmlEntities', () => {
  it.each([
    ['D&#39;ANGELO - ANNA', "D'ANGELO - ANNA"],
    ['D&#x27;ANGELO &#X27;', "D'ANGELO '"],
    ['D&apos;ANGELO', "D'ANGELO"],
    ['NICOL&Ograve; FORL&Igrave;', 'NICOLÒ FORLÌ'],
    ['&Agrave;&agrave;&Eacute;&eacute;&Ugrave;&uuml;&szlig;&yuml;', 'ÀàÉéÙüßÿ'],
    ['&copy; &laquo;x&raquo; &deg;C', '© «x» °C'],
    ['CONDOMINIO &quot;LE ROSE&quot;', 'CONDOMINIO "LE ROSE"'],
    [
      'D&rsquo;ANGELO &lsquo;x&rsquo; &ldquo;y&rdquo; &ndash; &mdash; &hellip;',
      'D’ANGELO ‘x’ “y” – — …',
    ],
    ['&lt;b&gt; &euro; 5 &trade; &bull; &OElig;&Scaron;', '<b> € 5 ™ • ŒŠ'],
    ['&NotEqualTilde; &fjlig; &#x1F525;', '≂̸ fj 🔥'],
    // One pass: what an "&amp;" produces is not read again.
    ['&amp;#39; &amp;Ograve; &AMP;amp;', '&#39; &Ograve; &amp;'],
    ['a&nbsp;b&NBSP;c&Nbsp;d&nbspe', 'a b c d e'],
    // Numbers of 0x80–0x9F mean the windows-1252 characters.
    ['&#128; &#146; &#150;', '€ ’ –'],
    ['&#0; &#xD800; &#1114112; &#99999999999999999999;', '\ufffd \ufffd \ufffd \ufffd'],
    ['&#00039;', "'"],
    // What browsers take without a semicolon: numbers and the legacy names.
    ['D&#39ANGELO &#x27x &#146', "D'ANGELO 'x ’"],
    ['NICOL&Ograve FORL&igrave, &quot;x&quot &copy2024 &lt&gt', 'NICOLÒ FORLì, "x" ©2024 <>'],
    // The longest legacy name the letters start with; the rest stays as written.
    ['&ampx &notin; &notit; &frac123 &eacutex;', '&x ∉ ¬it; ½3 éx;'],
  ])('%j reads %j', (html, text) => {
    expect(decodeHtmlEntities(html)).toBe(text);
  });

  it.each([
    ['&OGRAVE; &EACUTE &rsquo &hellip &euro', 'names in another letter case, and others than the legacy ones without a semicolon'],
    ['&foo; &constructor; &toString; &__proto__; &hasOwnProperty', 'names that are none'],
    ['&#; &#x; & ; &#xg; &;', 'an ampersand without a reference'],
  ])('leaves %j as written (%s)', (html) => {
    expect(decodeHtmlEntities(html)).toBe(html);
  }); // prettier-ignore
});
