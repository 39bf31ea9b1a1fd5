import { base64UrlDecode, base64UrlEncode, crc32, utf8Encode } from '@/lib/bytes';
import { impianto } from '../../test/impianti';
import {
  decodeTransfer,
  encodeTransfer,
  readTransfer,
  TRANSFER_MAX_CHARS,
  TRANSFER_PATH,
  transferCodes,
  type CaldaiaTrasferita,
} from './transfer';

const SITE = 'https://www.wexroriroz.it';
const NOW = new Date('2026-05-20T09:00:00.000Z');

const CASA = impianto({
  id: '1',
  nome: 'Casa',
  targa: 'UT3XR11852958703',
  ultimaManutenzioneIso: '2026-04-02',
});
const BAITA = impianto({
  id: '2',
  nome: 'Baita è 🏔️',
  targa: 'wx7r 2024 bs00 0001',
  marca: 'Ardora',
  matricola: 'ZZ2024-001873',
  respCognome: 'Ferrandi',
  ultimaManutenzioneIso: null,
});

const decode = (text: string) => decodeTransfer(text, SITE, NOW);

/** The payload of the text, after the site's part. */
const payloadOf = (text: string) => text.slice(SITE.length + TRANSFER_PATH.length);

/** A transfer text for raw body bytes, with the right checksum unless told. */
function textOf(body: number[], crc = crc32(Uint8Array.from(body))): string {
  const all = [...body, crc >>> 24, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff];
  return SITE + TRANSFER_PATH + base64UrlEncode(Uint8Array.from(all));
}

/** The 12 plate bytes of a list of 6-bit values (0–35 are the signs 0–9 and A–Z). */
function plateBytes(values: number[]): number[] {
  let bits = '';
  for (const v of values) bits += v.toString(2).padStart(6, '0');
  return Array.from({ length: 12 }, (_, i) => parseInt(bits.slice(i * 8, i * 8 + 8), 2));
}
const PLATE_VALUES = [...'UT3XR11852958703'].map((c) => parseInt(c, 36));
const record = (plate: number[], day: number, name: string) => {
  const n = utf8Encode(name);
  return [...plateBytes(plate), day >> 8, day & 0xff, n.length, ...n];
};
/** 2026-05-20 is day 20593 since 1970, stored plus one. */
const TODAY_DAY = 20593 + 1;

describe('encodeTransfer and decodeTransfer', () => {
  it('give back the plate, the name and the own date of each boiler, and nothing else', () => {
    const text = encodeTransfer([CASA, BAITA], SITE)!;
    expect(text.startsWith('https://www.wexroriroz.it/app/#caldaie=')).toBe(true);
    expect(decode(text)).toEqual<CaldaiaTrasferita[]>([
      { targa: 'UT3XR11852958703', nome: 'Casa', ultimaManutenzioneIso: '2026-04-02' },
      { targa: 'WX7R2024BS000001', nome: 'Baita è 🏔️', ultimaManutenzioneIso: null },
    ]);
    const carried = Buffer.from(base64UrlDecode(payloadOf(text))!).toString('utf8');
    for (const held of ['Fiammabella', 'Ardora', 'M-12345', 'ZZ2024-001873', 'Rossi', 'Maria']) {
      expect(carried).not.toContain(held);
    }
    expect(text).not.toMatch(/2025-03-31|FB 24/);
  });

  it('is compact: two boilers fit in well under a hundred signs of payload', () => {
    expect(payloadOf(encodeTransfer([CASA, { ...BAITA, nome: 'Ufficio' }], SITE)!).length).toBe(
      // 1 + 2 × (12 + 2 + 1) + 4 + 11 name bytes = 46 bytes.
      Math.ceil((46 * 8) / 6),
    );
  });

  it('carries one boiler per plate, the first name and the later own date, and skips records without a plate', () => {
    const text = encodeTransfer(
      [
        { ...CASA, ultimaManutenzioneIso: '2026-01-10' },
        { targa: '', nome: 'Senza targa', ultimaManutenzioneIso: null },
        { ...CASA, nome: 'Copia', targa: 'ut3x r118 5295 8703' },
        { ...CASA, nome: 'Altra', ultimaManutenzioneIso: '2026-03-01' },
        { ...BAITA, ultimaManutenzioneIso: '2026-02-31' },
      ],
      SITE,
    )!;
    expect(decode(text)).toEqual([
      { targa: 'UT3XR11852958703', nome: 'Casa', ultimaManutenzioneIso: '2026-04-02' },
      { targa: 'WX7R2024BS000001', nome: 'Baita è 🏔️', ultimaManutenzioneIso: null },
    ]);
  });

  it('cuts a long name at 24 units without splitting an emoji', () => {
    const nome = 'Casa dei nonni in collina🏡 e più';
    const [c] = decode(encodeTransfer([{ ...CASA, nome }], SITE)!)!;
    expect(c!.nome).toBe('Casa dei nonni in collin');
    const [e] = decode(encodeTransfer([{ ...CASA, nome: 'x'.repeat(23) + '🏡' }], SITE)!)!;
    expect(e!.nome).toBe('x'.repeat(23));
  });

  it.each([
    ['no boiler', [], SITE],
    ['no boiler with a plate', [{ targa: '12', nome: 'Casa', ultimaManutenzioneIso: null }], SITE],
    ['a site that is not an address', [CASA], 'www.wexroriroz.it'],
    [
      'more boilers than one code holds',
      Array.from({ length: 30 }, (_, i) => ({
        ...CASA,
        targa: `UT3XR118529587${String(i).padStart(2, '0')}`,
      })),
      SITE,
    ],
  ])('gives no code for %s', (_what, list, site) => {
    expect(encodeTransfer(list, site)).toBeNull();
  });

  it('splits boilers that one code cannot hold over several whole codes, in list order', () => {
    const many = Array.from({ length: 30 }, (_, i) => ({
      targa: `UT3XR118529587${String(i).padStart(2, '0')}`,
      nome: `Appartamento ${i}`,
      ultimaManutenzioneIso: '2026-01-15',
    }));
    const codes = transferCodes(many, SITE);
    expect(codes.length).toBeGreaterThan(1);
    expect(codes.every((c) => c.length <= TRANSFER_MAX_CHARS)).toBe(true);
    expect(codes.flatMap((c) => decode(c)!.map((b) => b.nome))).toEqual(many.map((b) => b.nome));
    expect(transferCodes([CASA, BAITA], SITE)).toEqual([encodeTransfer([CASA, BAITA], SITE)]);
    expect(transferCodes([], SITE)).toEqual([]);
  });

  it('accepts its own site written with a final slash', () => {
    const text = encodeTransfer([CASA], `${SITE}/`)!;
    expect(text.startsWith(`${SITE}/app/#`)).toBe(true);
    expect(decodeTransfer(text, `${SITE}//`, NOW)).toHaveLength(1);
  });
});

describe('texts that are not a whole, valid transfer', () => {
  const good = encodeTransfer([CASA, BAITA], SITE)!;
  const payload = payloadOf(good);
  const swap = (text: string, at: number) =>
    text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);

  it.each<[string, string, 'none' | 'broken' | 'foreign' | 'newer']>([
    [
      'the registry QR of a plate',
      'https://targaimpianto.curit.it/infoTarga.jsp?targa=UT3X',
      'none',
    ],
    ['a bare plate code', 'UT3XR11852958703', 'none'],
    ['the site address without data', `${SITE}/app/`, 'none'],
    ['cut by one sign', good.slice(0, -1), 'broken'],
    [
      'cut in half',
      good.slice(0, SITE.length + TRANSFER_PATH.length + payload.length / 2),
      'broken',
    ],
    ['cut to the key', `${SITE}${TRANSFER_PATH}`, 'broken'],
    ['a sign changed in the first plate', swap(good, good.length - payload.length + 3), 'broken'],
    ['a sign changed in the checksum', swap(good, good.length - 2), 'broken'],
    ['a sign changed in a name', swap(good, good.length - 12), 'broken'],
    ['a sign outside the alphabet', good.slice(0, -1) + '=', 'broken'],
    ['another site', good.replace(SITE, 'https://www.altrasito.it'), 'foreign'],
    ['the site over plain http', good.replace('https://', 'http://'), 'foreign'],
    ['the site as a sub-domain of another', good.replace(SITE, `${SITE}.example.com`), 'foreign'],
    ['the data under another path', good.replace('/app/', '/'), 'foreign'],
    [
      'a sign past Z in a plate',
      textOf([1, ...record([36, ...PLATE_VALUES.slice(1)], 0, 'Casa')]),
      'broken',
    ],
    ['a date after today', textOf([1, ...record(PLATE_VALUES, TODAY_DAY + 1, 'Casa')]), 'broken'],
    [
      'the same plate twice',
      textOf([1, ...record(PLATE_VALUES, 0, 'A'), ...record(PLATE_VALUES, 0, 'B')]),
      'broken',
    ],
    ['a name with a line break', textOf([1, ...record(PLATE_VALUES, 0, 'Ca\nsa')]), 'broken'],
    ['a name longer than 24', textOf([1, ...record(PLATE_VALUES, 0, 'x'.repeat(25))]), 'broken'],
    ['a name that is not UTF-8', textOf([1, ...plateBytes(PLATE_VALUES), 0, 0, 1, 0xff]), 'broken'],
    [
      'a name running past the end',
      textOf([1, ...plateBytes(PLATE_VALUES), 0, 0, 9, 65]),
      'broken',
    ],
    ['no boiler at all', textOf([1]), 'broken'],
    [
      'a wrong checksum on sound data',
      textOf([1, ...record(PLATE_VALUES, 0, 'Casa')], 1234),
      'broken',
    ],
    ['version 0', textOf([0, ...record(PLATE_VALUES, 0, 'Casa')]), 'broken'],
    ['a newer version', textOf([2, ...record(PLATE_VALUES, 0, 'Casa')]), 'newer'],
    [
      'more than a code holds',
      textOf([
        1,
        ...Array.from({ length: 40 }, (_, i) =>
          record([...PLATE_VALUES.slice(0, 15), i], 0, 'Casa'),
        ).flat(),
      ]),
      'broken',
    ],
  ])('%s', (_what, text, expected) => {
    const reading = readTransfer(text, SITE, NOW);
    expect(reading.kind === 'refused' ? reading.why : reading.kind).toBe(expected);
    expect(decode(text)).toBeNull();
  });

  it('takes a date of today and a text with blanks around it', () => {
    expect(decode(` ${textOf([1, ...record(PLATE_VALUES, TODAY_DAY, 'Casa')])}\n`)).toEqual([
      { targa: 'UT3XR11852958703', nome: 'Casa', ultimaManutenzioneIso: '2026-05-20' },
    ]);
  });
});
