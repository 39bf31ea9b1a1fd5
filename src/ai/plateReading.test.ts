/*
 * Covers the two halves of plate reading: turning the model's answer text into fields, and taking
 * a picked photo through preparing, deleting and asking. The photo cases pass in their own
 * preparing and asking functions, while deletion runs through the mocked module, whose recorded
 * calls show which files were given up and when. Failures are expected as result values, not as
 * exceptions.
 */
import { deletePhotoFiles } from '@/platform/photoFiles';
import { parsePlateJson, readPlatePhoto, type PlatePhotoIo } from './plateReading';

// `readPlatePhoto` falls back to this function because the `io` objects below give no
// `deletePhoto`.
jest.mock('@/platform/photoFiles', () => ({ deletePhotoFiles: jest.fn(async () => undefined) }));

describe('parsePlateJson', () => {
  it('reads a fenced answer with a sentence before the braces', () => {
    const raw =
      '```json\nEcco i dati: {"marca": "Baxi", "modello": "Luna3", "potenza": null, "anno": "2015", "confidenza": 0.9}\n```';
    // Only the text from the first to the last brace is parsed, but `rawText` keeps the whole
    // answer, fence included. The null `potenza` leaves its field unset.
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
    // In "} e poi {" the last closing brace comes before the first opening one, so there is no
    // range to parse.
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
    // A plain `String` conversion turns 2019 into "2019"; arrays and booleans have no such path
    // and leave the field out.
    expect(reading).toMatchObject({ anno: '2019', potenza: '24' });
    expect(reading.marca).toBeUndefined();
    expect(reading.modello).toBeUndefined();
  });
});

describe('readPlatePhoto', () => {
  const picked = { uri: 'file:///dcim/targa.jpg', width: 4000, height: 3000 };
  const prepared = {
    uri: 'file:///cache/p.jpg',
    base64: 'QUJD',
    bytes: 3,
    width: 1280,
    height: 960,
  };
  // Both steps succeed by default, so a case overrides only the step it is about.
  const io = (over: Partial<PlatePhotoIo> = {}): PlatePhotoIo => ({
    preparePhoto: async () => prepared,
    ask: async () => '{"marca":"Baxi"}',
    ...over,
  });
  // The mock is shared by all cases here, and its recorded calls would otherwise carry over into
  // the next one.
  beforeEach(() => jest.mocked(deletePhotoFiles).mockClear());

  it('deletes both copies of the photo before the request leaves', async () => {
    let deletedBeforeAsking: unknown[] = [];
    const result = await readPlatePhoto(
      picked,
      io({
        ask: async () => {
          // Read inside `ask`, so the list holds only the deletions requested before the model is
          // called; `flat` makes a new array that later calls cannot change.
          deletedBeforeAsking = jest.mocked(deletePhotoFiles).mock.calls.flat();
          return 'ok';
        },
      }),
    );
    expect(result).toEqual({ kind: 'read', answer: 'ok' });
    expect(deletedBeforeAsking).toEqual([picked.uri, prepared.uri]);
  });

  it.each([
    [
      'a photo that cannot be prepared',
      io({ preparePhoto: async () => Promise.reject(new Error('x')) }),
      'unprepared',
      [picked.uri],
    ],
    [
      'a request that fails',
      io({ ask: async () => Promise.reject(new Error('down')) }),
      'failed',
      [picked.uri, prepared.uri],
    ],
  ])('tells %s apart, as data', async (_case, given, kind, deleted) => {
    const result = await readPlatePhoto(picked, given);
    expect(result.kind).toBe(kind);
    // When preparing fails there is no prepared file yet, so only the picked one is deleted. A
    // failed request comes after both deletions.
    expect(jest.mocked(deletePhotoFiles).mock.calls.flat()).toEqual(deleted);
  });

  it('asks nothing once the caller stops it, and still keeps no copy', async () => {
    const ask = jest.fn(async () => 'never');
    // `proceed` is consulted after the photo is prepared and its deletion requested, which is why
    // both addresses are still expected below.
    const result = await readPlatePhoto(picked, io({ ask }), { proceed: () => false });
    expect(result).toEqual({ kind: 'stopped' });
    expect(ask).not.toHaveBeenCalled();
    expect(jest.mocked(deletePhotoFiles).mock.calls.flat()).toEqual([picked.uri, prepared.uri]);
  });
});
