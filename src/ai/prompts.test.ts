import { COMPANY } from '@/shell/company';
import {
  ANSWER_FORMAT_RULES,
  CHAT_SYSTEM_PROMPT,
  PHOTO_ANALYSIS_PROMPT,
  PLATE_OCR_PROMPT,
  TECH_SYSTEM_PROMPT,
  buildErrorCodePrompt,
  buildPhotoAnalysisPrompt,
  buildTechQuestion,
  looksLikeErrorCode,
} from './prompts';

const FIXED = [
  ['CHAT_SYSTEM_PROMPT', CHAT_SYSTEM_PROMPT],
  ['ANSWER_FORMAT_RULES', ANSWER_FORMAT_RULES],
  ['TECH_SYSTEM_PROMPT', TECH_SYSTEM_PROMPT],
  ['PHOTO_ANALYSIS_PROMPT', PHOTO_ANALYSIS_PROMPT],
  ['PLATE_OCR_PROMPT', PLATE_OCR_PROMPT],
] as const;

describe('fixed prompts', () => {
  it.each(FIXED)('%s has every field filled in and no stray blanks', (_name, prompt) => {
    expect(prompt).not.toMatch(/\{COMPANY|\$\{|undefined|NaN/);
    // Joined by single line feeds, with none at the start or the end.
    expect(prompt).toBe(prompt.trim());
    for (const line of prompt.split('\n')) expect(line).toBe(line.trimEnd());
  });

  it('names the firm with its town and both phones where the customer is sent to it', () => {
    expect(CHAT_SYSTEM_PROMPT).toContain(
      `Sei un tecnico specializzato in caldaie e impianti termici che collabora con ${COMPANY.shortName} (${COMPANY.city}).`,
    );
    expect(CHAT_SYSTEM_PROMPT).toContain(
      `- Se serve assistenza sul posto, invita a contattare ${COMPANY.shortName}: tel ${COMPANY.phoneOfficeDisplay}, WhatsApp ${COMPANY.whatsappDisplay}.`,
    );
    expect(PHOTO_ANALYSIS_PROMPT).toContain(
      `Disclaimer: non sostituisce il tecnico. Per assistenza: ${COMPANY.shortName}, ${COMPANY.phoneOfficeDisplay}.`,
    );
  });

  it('gives the technician the role, the manual rules and the answer format', () => {
    expect(TECH_SYSTEM_PROMPT.startsWith(`${CHAT_SYSTEM_PROMPT}\n\n`)).toBe(true);
    expect(TECH_SYSTEM_PROMPT.endsWith(`\n\n${ANSWER_FORMAT_RULES}`)).toBe(true);
    expect(TECH_SYSTEM_PROMPT).toContain(
      [
        'Manuali:',
        '- Se ricevi risultati di una ricerca web, cerca prima nei manuali (installazione, uso, assistenza) del costruttore e basa la risposta su quelli.',
        "- Non scrivere link né elenchi di fonti: i link ai manuali PDF trovati li mostra l'app sotto la risposta.",
        "- Se serve un tecnico, invita a usare i pulsanti «Chiama» o «WhatsApp» che l'app mostra sotto ogni risposta.",
      ].join('\n'),
    );
    // A fault photo's answer is laid out as numbered points too.
    expect(PHOTO_ANALYSIS_PROMPT.endsWith(`\n\n${ANSWER_FORMAT_RULES}`)).toBe(true);
  });

  it('asks for the plate record, one key a line with two-blank indents', () => {
    expect(PLATE_OCR_PROMPT).toContain(':\n{\n  "marca": ');
    for (const key of ['marca', 'modello', 'potenza', 'anno']) {
      expect(PLATE_OCR_PROMPT).toContain(`\n  "${key}": string | null,\n`);
    }
    expect(PLATE_OCR_PROMPT).toContain('\n  "confidenza": number\n}\n');
  });
});

describe('builders', () => {
  it('puts the boiler before a question when there is one', () => {
    expect(buildTechQuestion('  perde acqua  ', '')).toBe('perde acqua');
    expect(buildTechQuestion('  perde acqua  ', '   ')).toBe('perde acqua');
    expect(buildTechQuestion('perde acqua', ' Baxi Luna3 ')).toBe(
      'Caldaia: Baxi Luna3.\nperde acqua',
    );
  });

  it('opens the error-code prompt with the boiler and the code, and ends it asking for sources', () => {
    const unknown = buildErrorCodePrompt('F28', '');
    expect(
      unknown.startsWith(
        'Caldaia: marca/modello non specificati.\nCodice errore sul display: F28.\n',
      ),
    ).toBe(true);
    expect(
      unknown.endsWith(
        '\nMax ~10 frasi, poi "Fonti:" con i nomi dei siti usati (solo il dominio).',
      ),
    ).toBe(true);
    expect(buildErrorCodePrompt('E10', 'Baxi Luna3').startsWith('Caldaia: Baxi Luna3.\n')).toBe(
      true,
    );
  });

  it('adds a context block to the photo prompt only when there is context', () => {
    const closing =
      'Usa questo contesto per interpretare display, codici e LED; se la foto mostra una marca/modello diversi, segnalalo.';
    expect(buildPhotoAnalysisPrompt('', '')).toBe(PHOTO_ANALYSIS_PROMPT);
    expect(buildPhotoAnalysisPrompt('', 'E10')).toBe(
      `${PHOTO_ANALYSIS_PROMPT}\n\nContesto:\nCodice errore indicato dall'utente: E10.\n${closing}`,
    );
    expect(buildPhotoAnalysisPrompt(' Baxi Luna3 ', ' E10 ')).toBe(
      `${PHOTO_ANALYSIS_PROMPT}\n\nContesto:\nCaldaia indicata dall'utente: Baxi Luna3.\n` +
        `Codice errore indicato dall'utente: E10.\n${closing}`,
    );
  });
});

describe('looksLikeErrorCode', () => {
  it.each([
    ['errore F28', true],
    ['F28', true],
    ['codice 12', true],
    ['E-10', true],
    ['E.10 lampeggia', true],
    ['10E', true],
    ['5-a', true],
    ['02FB12', true],
    ['C24', true],
    ['Blocco, spia rossa 3 volte', true],
    ['la caldaia perde acqua', false],
    ['la caldaia fa blocco', false],
    ['pressione a 1.5 bar', false],
    ['F1234', false],
    ['codiceF28x', false],
  ])('%s → %s', (text, expected) => {
    expect(looksLikeErrorCode(text)).toBe(expected);
  });
});
