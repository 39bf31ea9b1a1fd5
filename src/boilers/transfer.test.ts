import { crc32 } from '@/lib/crc32';
import { impianto } from '../../test/impianti';
import {
  decodeTransfer,
  encodeTransfer,
  readTransfer,
  readTransferPayload,
  TRANSFER_PATH,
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
  nome: 'Baita, è 🏔️',
  targa: 'wx7r 2024 bs00 0001',
  marca: 'Ardora',
  matricola: 'ZZ2024-001873',
  respCognome: 'Ferrandi',
  ultimaManutenzioneIso: null,
});

const decode = (text: string) => decodeTransfer(text, SITE, NOW);

/** A transfer text for a payload's fields, with the right checksum unless told. */
function textOf(body: string, crc = crc32(body).toString(16).padStart(8, '0')): string {
  return `${SITE}${TRANSFER_PATH}${body},${crc}`;
}

describe('encodeTransfer and decodeTransfer', () => {
  it('give back the plate, the name and the own date of each boiler, and nothing else', () => {
    const text = encodeTransfer([CASA, BAITA], SITE)!;
    expect(text).toBe(
      textOf(
        '1,UT3XR11852958703,2026-04-02,Casa,WX7R2024BS000001,,Baita%2C%20%C3%A8%20%F0%9F%8F%94%EF%B8%8F',
      ),
    );
    expect(decode(text)).toEqual<CaldaiaTrasferita[]>([
      { targa: 'UT3XR11852958703', nome: 'Casa', ultimaManutenzioneIso: '2026-04-02' },
      { targa: 'WX7R2024BS000001', nome: 'Baita, è 🏔️', ultimaManutenzioneIso: null },
    ]);
    for (const held of [
      'Fiammabella',
      'Ardora',
      'M-12345',
      'ZZ2024',
      'Rossi',
      'Ferrandi',
      'Maria',
      '2025-03-31',
    ]) {
      expect(text).not.toContain(held);
    }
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
      { targa: 'WX7R2024BS000001', nome: 'Baita, è 🏔️', ultimaManutenzioneIso: null },
    ]);
  });

  it('cuts a long name at 24 units without splitting an emoji, and carries a lone half as U+FFFD', () => {
    const nome = 'Casa dei nonni in collina🏡 e più';
    const [c] = decode(encodeTransfer([{ ...CASA, nome }], SITE)!)!;
    expect(c!.nome).toBe('Casa dei nonni in collin');
    const [e] = decode(encodeTransfer([{ ...CASA, nome: 'x'.repeat(23) + '🏡' }], SITE)!)!;
    expect(e!.nome).toBe('x'.repeat(23));
    const [h] = decode(encodeTransfer([{ ...CASA, nome: 'Casa \ud83c' }], SITE)!)!;
    expect(h!.nome).toBe('Casa \ufffd');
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

  it('accepts its own site written with a final slash', () => {
    const text = encodeTransfer([CASA], `${SITE}/`)!;
    expect(text.startsWith(`${SITE}/app/#`)).toBe(true);
    expect(decodeTransfer(text, `${SITE}//`, NOW)).toHaveLength(1);
  });
});

describe('texts that are not a whole, valid transfer', () => {
  const good = encodeTransfer([CASA, BAITA], SITE)!;
  const at = (needle: string) => good.indexOf(needle);
  const swap = (text: string, i: number) =>
    text.slice(0, i) + (text[i] === 'A' ? 'B' : 'A') + text.slice(i + 1);
  const sound = '1,UT3XR11852958703,,Casa';

  it.each<[string, string, 'none' | 'broken' | 'foreign' | 'newer']>([
    [
      'the registry QR of a plate',
      'https://targaimpianto.curit.it/infoTarga.jsp?targa=UT3X',
      'none',
    ],
    ['a bare plate code', 'UT3XR11852958703', 'none'],
    ['the site address without data', `${SITE}/app/`, 'none'],
    ['cut by one sign', good.slice(0, -1), 'broken'],
    ['cut before the checksum', good.slice(0, good.lastIndexOf(',')), 'broken'],
    ['cut in half', good.slice(0, Math.floor(good.length / 2)), 'broken'],
    ['cut to the key', `${SITE}${TRANSFER_PATH}`, 'broken'],
    ['a sign changed in the first plate', swap(good, at('UT3X') + 3), 'broken'],
    ['a sign changed in a date', good.replace('2026-04-02', '2026-04-03'), 'broken'],
    ['a sign changed in a name', good.replace(',Casa,', ',Cosa,'), 'broken'],
    [
      'a boiler dropped',
      good.replace(',WX7R2024BS000001,,Baita%2C%20%C3%A8%20%F0%9F%8F%94%EF%B8%8F', ''),
      'broken',
    ],
    ['another site', good.replace(SITE, 'https://www.altrasito.it'), 'foreign'],
    ['the site over plain http', good.replace('https://', 'http://'), 'foreign'],
    ['the site as a sub-domain of another', good.replace(SITE, `${SITE}.example.com`), 'foreign'],
    ['the data under another path', good.replace('/app/', '/'), 'foreign'],
    ['a plate in lower case', textOf('1,ut3xr11852958703,,Casa'), 'broken'],
    ['a plate of 15 signs', textOf('1,UT3XR1185295870,,Casa'), 'broken'],
    ['a date after today', textOf('1,UT3XR11852958703,2026-05-21,Casa'), 'broken'],
    ['a day no calendar has', textOf('1,UT3XR11852958703,2026-02-30,Casa'), 'broken'],
    ['a date in another form', textOf('1,UT3XR11852958703,02/04/2026,Casa'), 'broken'],
    ['the same plate twice', textOf(`${sound},UT3XR11852958703,,Ufficio`), 'broken'],
    ['a name with a line break', textOf('1,UT3XR11852958703,,Ca%0Asa'), 'broken'],
    ['a name longer than 24', textOf(`1,UT3XR11852958703,,${'x'.repeat(25)}`), 'broken'],
    ['a name that is not UTF-8', textOf('1,UT3XR11852958703,,Casa%FF'), 'broken'],
    ['a name not percent-encoded', textOf('1,UT3XR11852958703,,Cas\u00e0'), 'broken'],
    ['a lone surrogate as it is', textOf('1,UT3XR11852958703,,Casa\ud800'), 'broken'],
    [
      'a sign swapped for one with the same low byte',
      textOf(sound.replace('Casa', 'C\u0161sa'), crc32(sound).toString(16).padStart(8, '0')),
      'broken',
    ],
    ['a field missing', textOf('1,UT3XR11852958703,Casa'), 'broken'],
    ['no boiler at all', textOf('1'), 'broken'],
    ['a wrong checksum on sound data', textOf(sound, '00000000'), 'broken'],
    [
      'a checksum in capitals',
      textOf(sound, crc32(sound).toString(16).padStart(8, '0').toUpperCase()),
      'broken',
    ],
    ['version 0', textOf(sound.replace(/^1/, '0')), 'broken'],
    ['a newer version', textOf(sound.replace(/^1/, '2')), 'newer'],
    [
      'more than a code holds',
      textOf(
        [
          '1',
          ...Array.from(
            { length: 25 },
            (_, i) => `UT3XR118529587${String(i).padStart(2, '0')},,Casa`,
          ),
        ].join(','),
      ),
      'broken',
    ],
  ])('%s', (_what, text, expected) => {
    const reading = readTransfer(text, SITE, NOW);
    expect(reading.kind === 'refused' ? reading.why : reading.kind).toBe(expected);
    expect(decode(text)).toBeNull();
  });

  it('takes a date of today, a name with signs the address keeps as they are, and blanks around the text', () => {
    expect(decode(` ${textOf("1,UT3XR11852958703,2026-05-20,Casa%20(l'altra)!")}\n`)).toEqual([
      { targa: 'UT3XR11852958703', nome: "Casa (l'altra)!", ultimaManutenzioneIso: '2026-05-20' },
    ]);
  });
});

describe('the payload the web app finds in its own address', () => {
  const payloadOf = (body: string) => `${body},${crc32(body).toString(16).padStart(8, '0')}`;
  const boilers = (count: number) =>
    [
      '1',
      ...Array.from({ length: count }, (_, i) => `UT3XR11852958${String(i).padStart(3, '0')},,`),
    ].join(',');

  it('reads the boilers of a payload a code could hold', () => {
    const reading = readTransferPayload(payloadOf(boilers(2)), NOW);
    expect(reading.kind === 'caldaie' && reading.caldaie.map((c) => c.targa)).toEqual([
      'UT3XR11852958000',
      'UT3XR11852958001',
    ]);
  });

  it('refuses a link with more boilers than any code holds, though its checksum is right', () => {
    expect(readTransferPayload(payloadOf(boilers(200)), NOW)).toEqual({
      kind: 'refused',
      why: 'broken',
    });
  });
});
