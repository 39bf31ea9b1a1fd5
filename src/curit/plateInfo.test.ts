/*
 * Checks the plate-page parser and the date helpers as pure functions, with no network. Pages come
 * from saved fixtures or are built in place by `row`, `page` and `GEN`, so a case shows just the
 * markup that matters to it. The blocks follow the data: tag stripping yields cell texts, the
 * parser turns rows of cells into a record, and the date helpers derive the next due date from the
 * last check. "Now" is passed in as a fixed time, so results do not depend on the day of the run.
 */
import { EMPTY_INFO } from '../../test/curitInfo';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  addOneYearIso,
  maintenanceStatus,
  parseInfoTargaHtml,
  parseItalianDate,
  stripTags,
} from './plateInfo';

/**
 * The tables below call this while the tests are being collected, so a missing fixture fails the
 * whole file, not one case.
 */
const fixture = (name: string) =>
  readFileSync(join(__dirname, '../../test/fixtures/curit', `${name}.html`), 'utf8');

const EMPTY = EMPTY_INFO;

/**
 * The module does not export its messages, so their wording is repeated here and has to change
 * together with it. `targa` is null because the parser does not know which plate was requested.
 */
const UNREADABLE = { ...EMPTY, errorMessage: 'Impossibile leggere i dati dalla pagina CURIT.' };
const INVALID = 'La targa non è valida su CURIT. Contatta il manutentore.';

/**
 * Cells are inserted unescaped, so a case can pass markup or character references as cell content.
 */
const row = (...cells: string[]) => `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`;
const page = (...rows: string[]) => `<html><body><table>${rows.join('\n')}</table></body></html>`;
/**
 * Supplies the first two cells; five more are needed to reach the seven the parser asks of a
 * generator row.
 */
const GEN = (...rest: string[]) => row('Generatore', 'GT1', ...rest);

describe('stripTags', () => {
  // Order matters: tags go first and references are decoded afterwards, so "&lt;b&gt;" ends as the
  // visible text "<b>" instead of being removed. Decoding happens once, which leaves "&amp;#39;"
  // as "&#39;". A script that never closes loses only its tags and keeps its text. "<>" is not a
  // tag, and a "<" with no ">" after it stays.
  it.each([
    ['<b>Rossi</b>&nbsp;&AMP;&NBSP;Figli', 'Rossi & Figli'],
    ['a<script type="x">if (a<b) {}</script>b<STYLE>p{}</Style>c', 'a b c'],
    ['x<SCRIPT>never closed <b>y</b>', 'x never closed y'],
    ['1 <> 2 < 3', '1 <> 2 < 3'],
    ['a<b<c>d', 'a d'],
    ['&amp;nbsp; &lt;b&gt;', '&nbsp; <b>'],
    ['D&#39;ANGELO - NICOL&Ograve;', "D'ANGELO - NICOLÒ"],
    ['&amp;#39; &amp;amp;', '&#39; &amp;'],
    ['  uno\n\t due\u00a0 ', 'uno due'],
  ])('%j reads %j', (html, text) => {
    expect(stripTags(html)).toBe(text);
  });
});

describe('parseInfoTargaHtml', () => {
  it('reads every field of a full plate page', () => {
    expect(parseInfoTargaHtml(fixture('impianto-completo'))).toEqual({
      targa: 'UT3XR11852958703',
      responsabileNome: 'GIULIA FERRANDI',
      responsabileRuolo: 'Proprietario',
      dataControllo: '12/09/2024',
      dataControlloIso: '2024-09-12',
      costruttore: 'ZORAZOD & C.',
      modello: 'Aquaterm 25 C',
      matricola: 'ZZ2024-001873',
      tipologia: 'Caldaia a condensazione',
      manutentoreCodice: 'MB01234',
      manutentoreTelefono: '039 2846150',
      errorMessage: null,
    });
  });

  // The record needs the phrase "targa valida curit" plus the whole word "non" anywhere, letter
  // case aside. It is chosen before the tables are read, so "X1" in the second row is lost. The
  // plate comes from quotes, and "targa" may be the end of a longer word, as in "latarga". An
  // empty quote is skipped, whereas an unclosed one ends the search with null.
  it.each([
    ['the invalid-plate page', fixture('targa-non-valida'), 'AB12CD34EF56GH78'],
    [
      'data that a "non" anywhere turns into the invalid-plate record',
      `<p>Targa Valida CURIT</p>${page(row('Codice Impianto', 'X1'))}<p>Non</p>`,
      null,
    ],
    [
      'the first quoted text after "targa" and white space',
      `latarga\n 'X1' targa 'X2' non targa valida curit`,
      'X1',
    ],
    ['an empty quote skipped for a later one', `targa '' targa  'Y9' non targa valida curit`, 'Y9'],
    ['a quote that never closes', `targa 'AB12 non targa valida curit`, null],
  ])('gives the invalid-plate record for %s', (_, html, targa) => {
    expect(parseInfoTargaHtml(html)).toEqual({ ...EMPTY, targa, errorMessage: INVALID });
  });

  // Both pages carry just a "Ruolo" row, which is not enough to make a page readable. The
  // unreadable message therefore shows that the invalid-plate branch was not taken.
  it.each([
    [
      '"targa valida curit" without a whole word "non"',
      `<p>targa valida curit nonna</p>${page(row('Ruolo', 'x'))}`,
    ],
    ['"non" without "targa valida curit"', `<p>targa non valida</p>${page(row('Ruolo', 'x'))}`],
  ])('ignores %s', (_, html) => {
    expect(parseInfoTargaHtml(html).errorMessage).toBe(UNREADABLE.errorMessage);
  });

  // Labels must match in full once lower-cased, so a trailing colon is enough to miss. The longer
  // label is tried first wherever it stands, and an empty value such as "&nbsp;" falls through to
  // the shorter one. Only rows with exactly two "<td>" cells form a pair: a third cell or a "<th>"
  // label rules the row out.
  it.each([
    ['the plate row in another letter case', page(row('codice impianto (TARGA)', 'UT3X')), 'UT3X'],
    [
      '"Codice Impianto" when the longer label is missing',
      page(row('Codice Impianto', 'AB')),
      'AB',
    ],
    [
      'the longer label before "Codice Impianto"',
      page(row('Codice Impianto', 'AB'), row('Codice Impianto (targa)', 'CD')),
      'CD',
    ],
    [
      '"Codice Impianto" when the longer label is empty',
      page(row('Codice Impianto (targa)', '&nbsp;'), row('Codice Impianto', 'AB')),
      'AB',
    ],
    [
      'no plate for a label with a colon',
      page(row('Codice Impianto (targa):', 'AB'), row('Ruolo', 'r')),
      null,
    ],
    [
      'the first of two rows with the label',
      page(row('Codice Impianto', 'A1'), row('Codice Impianto', 'A2')),
      'A1',
    ],
    [
      'no plate for a three-cell row',
      page(row('Codice Impianto', 'AB', 'x'), row('Ruolo', 'r')),
      null,
    ],
    [
      'no plate for a header-cell label',
      page('<tr><th>Codice Impianto</th><td>AB</td></tr>', row('Ruolo', 'r')),
      null,
    ],
  ])('reads %s', (_, html, targa) => {
    // Cases that expect null contain a "Ruolo" row and get a name added. Without it the page would
    // be unreadable, and its null plate would say nothing about the label lookup.
    const info = parseInfoTargaHtml(
      html.includes('Ruolo')
        ? html.replace('</table>', `${row('Nome Cognome o Ragione Sociale', 'N')}</table>`)
        : html,
    );
    expect(info.targa).toBe(targa);
  });

  it('takes a page with only the responsible party as read', () => {
    expect(parseInfoTargaHtml(fixture('solo-responsabile'))).toEqual({
      ...EMPTY,
      responsabileNome: 'CONDOMINIO VIA ROMA 3',
      responsabileRuolo: 'Amministratore',
    });
  });

  // A row exists only once its "</tr>" is found. The last page does name a maker and model, but
  // without a plate, a name or a check date they are dropped and the page counts as unreadable.
  it.each([
    ['a page without its labels', fixture('pagina-illeggibile')],
    ['an empty text', ''],
    ['a page whose only row never closes', '<table><tr><td>Codice Impianto</td><td>AB</td>'],
    ['a generator row without a date', page(GEN('Caldaia', 'Marca', 'Mod', 'Matr', '&nbsp;'))],
  ])('gives the unreadable record for %s', (_, html) => {
    expect(parseInfoTargaHtml(html)).toEqual(UNREADABLE);
  });

  // The first three rows fail in turn: "Generatore 1" is another text, the second has six cells,
  // and the third differs in letter case, which counts here although it does not for labels. The
  // fourth has eight cells and is taken; its empty maker becomes null and is not filled from the
  // row after it.
  it('uses the first "Generatore" row with seven cells and reads cells 3 to 7', () => {
    const info = parseInfoTargaHtml(
      page(
        row('Generatore 1', 'GT0', 'A', 'B', 'C', 'D', '01/01/2020'),
        row('Generatore', 'GT1', 'Caldaia', 'Marca', 'Mod', '11/11/2021'),
        row('generatore', 'GT1', 'Caldaia', 'Marca', 'Mod', 'Matr', '02/02/2022'),
        GEN('Caldaia', '', 'Mod 2', 'M-2', '03/03/2023', 'Positivo'),
        GEN('Altro', 'Altro', 'Altro', 'Altro', '04/04/2024'),
      ),
    );
    expect(info).toMatchObject({
      tipologia: 'Caldaia',
      costruttore: null,
      modello: 'Mod 2',
      matricola: 'M-2',
      dataControllo: '03/03/2023',
      dataControlloIso: '2023-03-03',
      errorMessage: null,
    });
  });

  it('keeps a last-check date in another form as printed', () => {
    // The printed text alone makes the page readable, so a date that cannot be converted costs
    // only the ISO field.
    const info = parseInfoTargaHtml(page(GEN('Caldaia', 'Marca', 'Mod', 'Matr', '2023-03-03')));
    expect(info).toMatchObject({
      dataControllo: '2023-03-03',
      dataControlloIso: null,
      errorMessage: null,
    });
  });

  it('reads the maintainer only from the 2500 characters after its marker', () => {
    // "Codice" stands here before the maintainer block to show that this value is not picked up as
    // the maintainer's code.
    const head = page(row('Codice', 'PRIMA'), row('Codice Impianto', 'AB'));
    // The upper-case "ID" is found because the marker is searched in the lower-cased copy of the
    // page.
    const inside = `<div ID="Manutentore">${page(row('Telefono', '039 1'), row('Codice', 'MB1'))}`;
    expect(parseInfoTargaHtml(head + inside)).toMatchObject({
      manutentoreCodice: 'MB1',
      manutentoreTelefono: '039 1',
    });

    // The window starts at the "id" attribute itself, so the 2500 spaces use it up before the row
    // begins.
    const farAway = `<div id="manutentore">${' '.repeat(2500)}${page(row('Codice', 'MB1'))}`;
    expect(parseInfoTargaHtml(head + farAway)).toMatchObject({
      targa: 'AB',
      manutentoreCodice: null,
    });

    // A row cut by the end of the block is not a row.
    const marker = '<div id="manutentore">';
    // The row starts 2470 characters after "<div" (22 + 2448), and the window ends at 2505, as it
    // begins five characters in. It thus holds 35 of the row's 36 characters: both cells close,
    // but "</tr>" lacks its ">".
    const cut = `${marker}${' '.repeat(2500 - marker.length - 30)}${row('Codice', 'MB1')}`;
    expect(parseInfoTargaHtml(head + cut).manutentoreCodice).toBeNull();
    // Single quotes around the id do not match the marker, which is searched literally with double
    // quotes.
    expect(
      parseInfoTargaHtml(`${head}<div id='manutentore'>${page(row('Codice', 'MB1'))}`),
    ).toMatchObject({
      manutentoreCodice: null,
    });
  });

  it('reads rows that do not nest: an inner "</tr>" ends the row', () => {
    // The outer "Ruolo" row ends at the inner "</tr>", leaving two cells, the second read as
    // "interno". The name row lacks its own end and runs to the next one; it gathers four cells
    // and so forms no pair. The last row shows that attributes, upper-case tags and line breaks do
    // not matter.
    const html = page(
      `<tr><td>Ruolo</td><td><table><tr><td>interno</td></tr></table></td></tr>`,
      `<tr><td>Nome Cognome o Ragione Sociale</td><td>N</td><tr><td>x</td><td>y</td></tr>`,
      `<TR class="x"><TD class="l">Codice Impianto</TD>\n<TD>\n AB \n</TD></TR>`,
    );
    expect(parseInfoTargaHtml(html)).toMatchObject({
      targa: 'AB',
      responsabileRuolo: 'interno',
      responsabileNome: null,
    });
  });

  // Only the absence of an exception is checked, not the record returned. The long repeats also
  // strain the forward-only scans: a search restarted at each unclosed tag would grow with the
  // square of the input.
  it.each([
    ['thousands of unclosed rows', '<tr><td>x'.repeat(5000)],
    ['unclosed cells inside closed rows', '<tr><td>a<td>b</tr>'.repeat(5000)],
    ['an unterminated script', `${page(row('Ruolo', 'r'))}<td><script>${'<'.repeat(5000)}`],
    ['only "<"', '<'.repeat(20000)],
    ['unpaired quotes', `targa valida curit non ${"targa '".repeat(3000)}`],
    ['lone surrogates and nulls', '\ud800\u0000<tr>\udfff<td>\u0000</td></tr>'],
  ])('never throws on %s', (_, html) => {
    expect(() => parseInfoTargaHtml(html)).not.toThrow();
  });
});

describe('date helpers', () => {
  // The form is strict: two digits, two digits, four digits, with outer spaces allowed and nothing
  // after the year. "31/02/2024" passes the pattern and is refused because the day does not exist.
  // Full-width digits are refused as well, since `\d` matches ASCII digits only.
  it.each([
    [' 05/03/2024 ', '2024-03-05'],
    ['31/12/2023', '2023-12-31'],
    ['29/02/2024', '2024-02-29'],
    ['5/3/2024', null],
    ['05-03-2024', null],
    ['13/13/2024', null],
    ['00/01/2024', null],
    ['32/01/2024', null],
    ['31/02/2024', null],
    ['29/02/2023', null],
    ['05/03/2024 10:00', null],
    ['０５/03/2024', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('parseItalianDate(%j) is %j', (text, iso) => {
    expect(parseItalianDate(text)).toBe(iso);
  });

  // 29 February moves to 1 March when the next year has no such day. The late March and October
  // dates guard against a clock change shifting the day, "0999" checks the four-digit year, and a
  // text that is no date comes back unchanged.
  it.each([
    ['2024-02-29', '2025-03-01'],
    ['2023-12-31', '2024-12-31'],
    ['2024-03-31', '2025-03-31'],
    ['2023-10-29', '2024-10-29'],
    ['0999-01-01', '1000-01-01'],
    ['not a date', 'not a date'],
  ])('addOneYearIso(%j) is %j', (iso, next) => {
    expect(addOneYearIso(iso)).toBe(next);
  });

  // The due date is 10 June 2024, and the rows sit on the borders: 31 days is still "ok", 30 is
  // "due_soon", the due day itself (0) is not yet overdue, and -1 is. The time of day has no
  // effect, as 23:59:59 and 00:30 are both moved to noon.
  it.each([
    ['2024-05-10T08:00:00', 'ok', 31],
    ['2024-05-11T23:59:59', 'due_soon', 30],
    ['2024-06-10T00:00:00', 'due_soon', 0],
    ['2024-06-11T00:30:00', 'overdue', -1],
  ])('with last check 2023-06-10, on %s the status is %s with %i days', (now, status, days) => {
    // A date-time without a zone is read as local time, matching the local noon used in the count,
    // so the machine's zone does not change these results.
    expect(maintenanceStatus('2023-06-10', new Date(now))).toEqual({
      status,
      nextDueIso: '2024-06-10',
      daysUntilDue: days,
    });
  });

  it('counts whole days across a daylight-saving change', () => {
    // 31 March 2024 had 23 hours in Rome; the count still lands on a whole day.
    expect(maintenanceStatus('2023-04-01', new Date('2024-03-30T23:30:00'))).toMatchObject({
      status: 'due_soon',
      daysUntilDue: 2,
    });
    // The autumn change works the other way: 49 hours from 26 to 28 October, about 2.04 days, also
    // rounds to 2.
    expect(maintenanceStatus('2023-10-28', new Date('2024-10-26T12:00:00'))).toMatchObject({
      daysUntilDue: 2,
    });
  });

  // The last check has to be a real day in ISO form. "10/06/2023" is a valid Italian date but is
  // not converted here; that is the work of `parseItalianDate`.
  it.each([[null], [undefined], [''], ['2023-02-30'], ['10/06/2023']])(
    'gives "unknown" for the last check %j',
    (iso) => {
      expect(maintenanceStatus(iso, new Date('2024-01-01T12:00:00'))).toEqual({
        status: 'unknown',
        nextDueIso: null,
        daysUntilDue: null,
      });
    },
  );
});
