import { decodeHtmlEntities } from './htmlEntities';

describe('decodeHtmlEntities', () => {
  it.each([
    ['D&#39;ANGELO - ANNA', "D'ANGELO - ANNA"],
    ['D&#x27;ANGELO &#X27;', "D'ANGELO '"],
    ['D&apos;ANGELO', "D'ANGELO"],
    ['NICOL&Ograve; FORL&Igrave;', 'NICOLÒ FORLÌ'],
    ['&Agrave;&agrave;&Eacute;&eacute;&Ugrave;&uuml;&szlig;&yuml;', 'ÀàÉéÙüßÿ'],
    ['&copy; &laquo;x&raquo; &deg;C', '© «x» °C'],
    // One pass: what an "&amp;" produces is not read again.
    ['&amp;#39; &amp;Ograve; &AMP;amp;', '&#39; &Ograve; &amp;'],
    ['a&nbsp;b&NBSP;c', 'a b c'],
    // Numbers of 0x80–0x9F mean the windows-1252 characters.
    ['&#128; &#146; &#150;', '€ ’ –'],
    ['&#8364; &#x1F525;', '€ 🔥'],
    ['&#0; &#xD800; &#1114112; &#99999999999999999999;', '\ufffd \ufffd \ufffd \ufffd'],
    ['&#00039;', "'"],
  ])('%j reads %j', (html, text) => {
    expect(decodeHtmlEntities(html)).toBe(text);
  });

  it.each([
    ['&ograve (no semicolon)', '&ograve (no semicolon)'],
    ['&OGRAVE; &Nbsp; &lt; &quot; &euro;', '&OGRAVE;   &lt; &quot; &euro;'],
    ['&constructor; &toString; &__proto__;', '&constructor; &toString; &__proto__;'],
    ['&#; &#x; & ; &#39', '&#; &#x; & ; &#39'],
  ])('leaves %j as %j', (html, text) => {
    expect(decodeHtmlEntities(html)).toBe(text);
  });
});
