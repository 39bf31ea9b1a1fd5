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

const linesOf = (text: string) => text.split('\n');

describe('fixed prompts', () => {
  it.each([
    ['CHAT_SYSTEM_PROMPT', CHAT_SYSTEM_PROMPT, 18],
    ['ANSWER_FORMAT_RULES', ANSWER_FORMAT_RULES, 7],
    ['TECH_SYSTEM_PROMPT', TECH_SYSTEM_PROMPT, 31],
    ['PHOTO_ANALYSIS_PROMPT', PHOTO_ANALYSIS_PROMPT, 21],
    ['PLATE_OCR_PROMPT', PLATE_OCR_PROMPT, 10],
  ])('%s has %i lines without stray blanks at their ends', (_name, prompt, count) => {
    const lines = linesOf(prompt);
    expect(lines).toHaveLength(count);
    for (const line of lines) expect(line).toBe(line.trimEnd());
    expect(lines[0]).not.toBe('');
    expect(lines[lines.length - 1]).not.toBe('');
  });

  it('fills in the firm', () => {
    const chat = linesOf(CHAT_SYSTEM_PROMPT);
    expect(chat[0]).toBe(
      `Sei un tecnico specializzato in caldaie e impianti termici che collabora con ${COMPANY.shortName} (${COMPANY.city}).`,
    );
    expect(chat[10]).toBe(
      `- Se serve assistenza sul posto, invita a contattare ${COMPANY.shortName}: tel ${COMPANY.phoneOfficeDisplay}, WhatsApp ${COMPANY.whatsappDisplay}.`,
    );
    expect(linesOf(PHOTO_ANALYSIS_PROMPT)[10]).toBe(
      `Disclaimer: non sostituisce il tecnico. Per assistenza: ${COMPANY.shortName}, ${COMPANY.phoneOfficeDisplay}.`,
    );
    expect(CHAT_SYSTEM_PROMPT).not.toMatch(/\{|undefined/);
  });

  it('builds the technician prompt from the role and the answer format', () => {
    const tech = linesOf(TECH_SYSTEM_PROMPT);
    expect(tech.slice(0, 18).join('\n')).toBe(CHAT_SYSTEM_PROMPT);
    expect(tech.slice(18, 24)).toEqual([
      '',
      'Manuali:',
      '- Se ricevi risultati di una ricerca web, cerca prima nei manuali (installazione, uso, assistenza) del costruttore e basa la risposta su quelli.',
      "- Non scrivere link né elenchi di fonti: i link ai manuali PDF trovati li mostra l'app sotto la risposta.",
      "- Se serve un tecnico, invita a usare i pulsanti «Chiama» o «WhatsApp» che l'app mostra sotto ogni risposta.",
      '',
    ]);
    expect(tech.slice(24).join('\n')).toBe(ANSWER_FORMAT_RULES);
    expect(linesOf(PHOTO_ANALYSIS_PROMPT).slice(14).join('\n')).toBe(ANSWER_FORMAT_RULES);
  });

  it('asks for the plate record with two-blank indents', () => {
    expect(linesOf(PLATE_OCR_PROMPT).slice(2, 9)).toEqual([
      '{',
      '  "marca": string | null,',
      '  "modello": string | null,',
      '  "potenza": string | null,',
      '  "anno": string | null,',
      '  "confidenza": number',
      '}',
    ]);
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

  it('writes the error-code prompt in nine lines', () => {
    const lines = linesOf(buildErrorCodePrompt('F28', ''));
    expect(lines).toHaveLength(9);
    expect(lines[0]).toBe('Caldaia: marca/modello non specificati.');
    expect(lines[1]).toBe('Codice errore sul display: F28.');
    expect(lines[8]).toBe(
      'Max ~10 frasi, poi "Fonti:" con i nomi dei siti usati (solo il dominio).',
    );
    expect(linesOf(buildErrorCodePrompt('E10', 'Baxi Luna3'))[0]).toBe('Caldaia: Baxi Luna3.');
  });

  it('adds a context block to the photo prompt only when there is context', () => {
    expect(buildPhotoAnalysisPrompt('', '')).toBe(PHOTO_ANALYSIS_PROMPT);
    expect(buildPhotoAnalysisPrompt('', 'E10')).toBe(
      PHOTO_ANALYSIS_PROMPT +
        "\n\nContesto:\nCodice errore indicato dall'utente: E10.\n" +
        'Usa questo contesto per interpretare display, codici e LED; se la foto mostra una marca/modello diversi, segnalalo.',
    );
    const both = linesOf(buildPhotoAnalysisPrompt('Baxi Luna3', 'E10')).slice(21);
    expect(both.slice(0, 4)).toEqual([
      '',
      'Contesto:',
      "Caldaia indicata dall'utente: Baxi Luna3.",
      "Codice errore indicato dall'utente: E10.",
    ]);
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
