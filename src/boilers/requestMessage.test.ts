/*
 * Checks the WhatsApp text of a booking line by line, against a fixed present. `full` has a value
 * for nearly every line and `bare` for hardly any; the other cases change a few fields of one of
 * them. Most tests split the text at its line breaks, so that the place of a line can be checked
 * as well as its words.
 */
import { RICHIESTE, bookingMessage, type BookingImpianto } from './requestMessage';

/**
 * With a last check on 31 March 2024, the maintenance is due in March 2025, still ahead, and the
 * flue-gas test in March 2026.
 */
const NOW = new Date('2025-01-20T10:00:00Z');

const full: BookingImpianto = {
  nome: 'Casa',
  targa: 'UT3XR11852958703',
  marca: 'Baxi',
  modello: 'Luna Duo-tec',
  matricola: 'SN123',
  respNome: 'Maria',
  respCognome: 'Rossi',
  ultimoControlloIso: '2024-03-31',
  ultimaManutenzioneIso: null,
};

const bare: BookingImpianto = {
  nome: 'Ufficio',
  targa: 'UT3XR11852958703',
  marca: null,
  modello: null,
  matricola: null,
  respNome: null,
  respCognome: null,
  ultimoControlloIso: null,
  ultimaManutenzioneIso: null,
};

describe('bookingMessage', () => {
  it('lists the filled lines in order for a maintenance in a served town', () => {
    expect(bookingMessage(full, 'manutenzione', 'Como', NOW).split('\n')).toEqual([
      '📅 Richiesta: MANUTENZIONE',
      '',
      '🔥 Caldaia: Baxi Luna Duo-tec',
      '🔢 Matricola: SN123',
      '🪪 Targa CURIT: UT3X R118 5295 8703',
      '🏠 Impianto: Casa',
      '📍 Città: Como',
      '👤 Nome Cognome: Maria Rossi',
      '🔧 Manutenzione: da fare entro marzo 2025',
      '',
      'Buongiorno, vorrei fissare un appuntamento. Grazie!',
    ]);
  });

  it('adds the flue-gas line after the maintenance line when both are asked for', () => {
    const lines = bookingMessage(full, 'manutenzione e prova fumi', 'Como', NOW).split('\n');
    expect(lines[0]).toBe('📅 Richiesta: MANUTENZIONE E PROVA FUMI');
    expect(lines.slice(8, 10)).toEqual([
      '🔧 Manutenzione: da fare entro marzo 2025',
      '💨 Prova fumi: da fare entro marzo 2026',
    ]);
    expect(lines).toHaveLength(12);
  });

  it('keeps only the lines that stand without data for a bare system', () => {
    // Without any check date neither deadline can be worked out, so even the flue-gas test that
    // was asked for gets no line. The boiler line stays, with a dash.
    expect(bookingMessage(bare, 'manutenzione e prova fumi', null, NOW)).toBe(
      [
        '📅 Richiesta: MANUTENZIONE E PROVA FUMI',
        '',
        '🔥 Caldaia: —',
        '🪪 Targa CURIT: UT3X R118 5295 8703',
        '🏠 Impianto: Ufficio',
        '',
        'Buongiorno, vorrei fissare un appuntamento. Grazie!',
      ].join('\n'),
    );
  });

  it.each([
    [{ marca: 'Baxi', modello: null }, '🔥 Caldaia: Baxi'],
    [{ marca: null, modello: 'Luna' }, '🔥 Caldaia: Luna'],
    [{ respNome: null, respCognome: 'Rossi' }, '👤 Nome Cognome: Rossi'],
    [{ respNome: 'Maria', respCognome: null }, '👤 Nome Cognome: Maria'],
    [{ nome: '' }, '🏠 Impianto: '],
    [{ targa: 'abc 12' }, '🪪 Targa CURIT: abc 12'],
    [{ ultimoControlloIso: '2023-05-10' }, '🔧 Manutenzione: scaduta a maggio 2024'],
  ])('with %j writes the line %j', (over, line) => {
    // An empty system name keeps its line, while a missing half of a pair leaves no stray space.
    // The plate "abc 12" comes out as typed.
    expect(bookingMessage({ ...full, ...over }, 'manutenzione', null, NOW).split('\n')).toContain(
      line,
    );
  });

  it('leaves out the town, the plate and empty names when there are none', () => {
    const text = bookingMessage(
      { ...full, targa: '', respNome: null, respCognome: null },
      'manutenzione',
      undefined,
      NOW,
    );
    expect(text).not.toMatch(/Città|Targa|Nome Cognome/);
    expect(text.endsWith('Grazie!')).toBe(true);
    // The two blanks are the separators; a detail without a value must vanish, not leave an empty
    // line.
    expect(text.split('\n').filter((line) => line === '')).toHaveLength(2);
  });

  it('suggests the request kind when none is given', () => {
    // Last check 2022-12-01: the flue-gas test fell due in December 2024, so both are suggested.
    const old = { ...bare, ultimoControlloIso: '2022-12-01' };
    // `[\s\S]*` crosses line breaks, which a dot would not.
    expect(bookingMessage(old, undefined, null, NOW)).toMatch(
      /^📅 Richiesta: MANUTENZIONE E PROVA FUMI\n[\s\S]*💨 Prova fumi: scaduta a dicembre 2024/,
    );
    // Here the flue-gas test is over a year away, so the maintenance alone is suggested.
    expect(bookingMessage(full, undefined, null, NOW)).toMatch(/^📅 Richiesta: MANUTENZIONE\n/);
  });

  it('has the two request kinds in order', () => {
    expect(RICHIESTE).toEqual(['manutenzione', 'manutenzione e prova fumi']);
  });
});
