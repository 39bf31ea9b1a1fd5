/*
 * Feeds whole answers to `parseAnswer` and single point contents to `splitPoint`, and compares the
 * exact structure that comes back. The parser goes line by line: what a plain line becomes depends
 * on whether a point has been seen and whether a blank line came after it. Each point's content
 * then goes through `splitPoint`, so a change to its title rules also shows in the parser's cases.
 */
import { parseAnswer, splitPoint } from './parseAnswer';

describe('parseAnswer', () => {
  it('reads intro, titled points and the closing text', () => {
    const text = [
      'Ecco cosa controllare:',
      '',
      '1. Pressione: controlla la lancetta',
      '2. Sfiato: apri la valvola',
      '',
      'Se non basta, chiamaci.',
    ].join('\r\n');
    // The line ends are turned into `\n` first. The blank line after the points is what sends the
    // last sentence to the closing text instead of the second point's body.
    expect(parseAnswer(text)).toEqual({
      intro: 'Ecco cosa controllare:',
      points: [
        { title: '1. Pressione', body: 'controlla la lancetta' },
        { title: '2. Sfiato', body: 'apri la valvola' },
      ],
      outro: 'Se non basta, chiamaci.',
    });
  });

  it.each([
    ['one numbered line', 'Intro\n1. Pressione: bassa'],
    ['no points at all', 'La caldaia va controllata.\nChiamaci.'],
    ['a number of three digits', '100. Uno: a\n200. Due: b'],
    ['numbers glued to the next word', '1.5 bar è normale\n2.0 bar è alto'],
    ['markers alone', '1.\n2)'],
    ['an empty text', ''],
  ])('gives nothing for %s', (_case, text) => {
    // A marker is one or two digits with a dot or bracket, then white space, then content. "1.5
    // bar" has no space after the dot, and a bare "1." has nothing left once trimmed.
    expect(parseAnswer(text)).toBeNull();
  });

  it('turns "3)" into "3. " and reads bullets as unnumbered points', () => {
    expect(parseAnswer('3) Titolo: testo\n4) Altro: di più')?.points[0]?.title).toBe('3. Titolo');
    const bullets = parseAnswer('- Uno: a\n• Due: b\n* Tre: c\n– Quattro: d');
    expect(bullets?.points.map((p) => p.title)).toEqual(['Uno', 'Due', 'Tre', 'Quattro']);
  });

  it('adds a follow-on line to its point, and text after a blank line to the closing', () => {
    const parsed = parseAnswer(
      '1. Pressione: sotto 1 bar\n   riempi dal rubinetto\n2. Sfiato: apri\n\nFine.\nDavvero.',
    );
    expect(parsed?.points[0]?.body).toBe('sotto 1 bar riempi dal rubinetto');
    expect(parsed?.outro).toBe('Fine.\nDavvero.');
  });

  it('drops text between points that follows a blank line', () => {
    const parsed = parseAnswer('1. Uno: a\n\nperso\n2. Due: b');
    // Each new point empties the closing text gathered so far, so only text after the last point
    // can reach `outro`.
    expect(parsed?.points).toEqual([
      { title: '1. Uno', body: 'a' },
      { title: '2. Due', body: 'b' },
    ]);
    expect(parsed?.outro).toBe('');
  });

  it('keeps one empty line between intro paragraphs', () => {
    // Blank lines before the first text are skipped, and a second blank in a row is not stored.
    expect(parseAnswer('\n\nPrimo.\n\n\nSecondo.\n1. A: a\n2. B: b')?.intro).toBe(
      'Primo.\n\nSecondo.',
    );
  });
});

describe('splitPoint', () => {
  // Over 80 characters with no colon or spaced dash, so it reaches the split at the first
  // sentence. The comma in "1,5" does not end one.
  const long =
    'La pressione deve stare tra 1 e 1,5 bar. Se è più bassa riempi dal rubinetto di carico.';

  it.each([
    ['Pressione: controlla la lancetta', 'Pressione', 'controlla la lancetta'],
    ['Sfiato – apri la valvola', 'Sfiato', 'apri la valvola'],
    ['Sfiato - apri - poi chiudi', 'Sfiato', 'apri - poi chiudi'],
    ['A: troppo corto per un titolo', 'A: troppo corto per un titolo', ''],
    ['Solo un titolo breve', 'Solo un titolo breve', ''],
    ['Titolo:', 'Titolo:', ''],
    ['Pressione-bassa senza spazi', 'Pressione-bassa senza spazi', ''],
    [
      long,
      'La pressione deve stare tra 1 e 1,5 bar.',
      'Se è più bassa riempi dal rubinetto di carico.',
    ],
  ])('%s', (content, title, body) => {
    // The search starts at index 2, so the colon in "A:" is passed over. A separator with nothing
    // after it, as in "Titolo:", does not split either.
    expect(splitPoint(content)).toEqual({ title, body });
  });

  it('does not look for a colon past the 70th character', () => {
    // The colon sits at index 71, one past the last index searched. At 77 characters the content
    // is also too short for the sentence split.
    const content = `${'x'.repeat(71)}: dopo`;
    expect(splitPoint(content)).toEqual({ title: content, body: '' });
  });

  it('leaves a long content whole when its first sentence ends too late', () => {
    const content = `${'parola '.repeat(11)}fine. E poi ancora qualcosa da dire qui.`;
    // Makes sure the sentence split is really tried. The first full stop is at index 81, beyond
    // the last one it looks at, 70.
    expect(content.length).toBeGreaterThan(80);
    expect(splitPoint(content)).toEqual({ title: content, body: '' });
  });
});
