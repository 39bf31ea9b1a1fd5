/*
 * Checks the boiler label by itself and then inside the texts built on it: home line, card
 * heading, booking message and fault report. The second part catches a screen that joins make and
 * model on its own.
 */
import { schedaCaldaia } from '@/screens/caldaia/useCaldaia';
import { guastoMessage } from '@/screens/guasto/useGuasto';
import { homeStatusLine } from '@/screens/home/useHome';
import { impiantoFixture } from '../../test/impianti';
import { boilerLabel } from './boilerLabel';
import { bookingMessage } from './requestMessage';

describe('boilerLabel', () => {
  it.each([
    ['Baxi', 'Luna Duo-tec', 'Baxi Luna Duo-tec'],
    ['Baxi', null, 'Baxi'],
    [null, 'Luna Duo-tec', 'Luna Duo-tec'],
    [null, null, ''],
    ['  Baxi ', ' Luna Duo-tec  ', 'Baxi Luna Duo-tec'],
    ['   ', 'Luna', 'Luna'],
    ['', '  ', ''],
  ])('%j and %j read %j', (marca, modello, label) => {
    expect(boilerLabel({ marca, modello })).toBe(label);
  });

  it('reads an absent field of an older stored record as missing', () => {
    // `JSON.parse` returns `any`, which lets a record without `modello` past the type check, as an
    // old stored one would be. The field is then undefined, not null.
    expect(boilerLabel(JSON.parse('{"marca":"Baxi"}'))).toBe('Baxi');
  });

  // Blanks around the registry's values or typed by the customer never show.
  type Boiler = ReturnType<typeof impiantoFixture>;
  it.each([
    ['the home status line', (imp: Boiler) => homeStatusLine(imp), 'Casa: Baxi'],
    ['the boiler card heading', (imp: Boiler) => schedaCaldaia(imp, new Date()).titolo, 'Baxi'],
    ['the booking message', (imp: Boiler) => bookingMessage(imp), '\n🔥 Caldaia: Baxi\n'],
    [
      'the fault report',
      (imp: Boiler) =>
        guastoMessage({ impianto: imp, sintomo: null, codice: '', descrizione: '', foto: false }),
      'alla caldaia Baxi (targa',
    ],
  ])('%s names the boiler by its label', (_where, text, part) => {
    // The blank model would leave a trailing space if it were joined without being filtered out.
    const padded = impiantoFixture({ id: '1', marca: ' Baxi  ', modello: '   ' });
    expect(text(padded)).toContain(part);
    // Two spaces in a row anywhere in the text would give away a value used untrimmed.
    expect(text(padded)).not.toMatch(/ {2}/);
  });
});
