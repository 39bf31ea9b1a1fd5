import { parsePlateJson } from './plateReading';

describe('parsePlateJson', () => {
  it('reads a fenced answer with a sentence before the braces', () => {
    const raw =
      '```json\nEcco i dati: {"marca": "Baxi", "modello": "Luna3", "potenza": null, "anno": "2015", "confidenza": 0.9}\n```';
    expect(parsePlateJson(raw)).toEqual({
      marca: 'Baxi',
      modello: 'Luna3',
      anno: '2015',
      confidenza: 0.9,
      rawText: raw,
    });
  });

  it.each([
    ['no braces', 'Non riesco a leggere la targhetta.'],
    ['invalid JSON', '{"marca": "Baxi",'],
    ['braces the wrong way round', '} e poi {'],
    ['an empty answer', ''],
  ])('gives nothing read for %s', (_case, raw) => {
    expect(parsePlateJson(raw)).toEqual({ confidenza: 0, rawText: raw });
  });

  it('takes confidenza only as a number', () => {
    expect(parsePlateJson('{"marca":"Sime","confidenza":"0.8"}')).toEqual({
      marca: 'Sime',
      confidenza: 0,
      rawText: '{"marca":"Sime","confidenza":"0.8"}',
    });
  });

  it('keeps numbers as text and drops other kinds, so callers can trim every field', () => {
    const reading = parsePlateJson('{"marca":["Baxi"],"modello":true,"anno":2019,"potenza":24}');
    expect(reading).toMatchObject({ anno: '2019', potenza: '24' });
    expect(reading.marca).toBeUndefined();
    expect(reading.modello).toBeUndefined();
  });
});
