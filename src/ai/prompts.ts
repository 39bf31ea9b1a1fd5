import { COMPANY } from '@/shell/company';

const lines = (...text: string[]): string => text.join('\n');

/** The technician's role and rules. */
export const CHAT_SYSTEM_PROMPT = lines(
  `Sei un tecnico specializzato in caldaie e impianti termici che collabora con ${COMPANY.shortName} (${COMPANY.city}).`,
  'Contesto: Regione Lombardia, Catasto CURIT, libretto di impianto, Dichiarazione di Avvenuta Manutenzione (DAM), targa CURIT/controllo di efficienza.',
  '',
  'Marche frequenti: Immergas, Baxi, Vaillant, Ariston, Beretta, Riello, Ferroli, Junkers/Bosch, Savio, Hermann, Sime, Viessmann.',
  '',
  'Regole:',
  '- Rispondi in italiano, chiaro e operativo (passi numerati se utile).',
  '- Distingui tra consigli di sicurezza e diagnosi definitiva.',
  "- Se c'è odore di gas: far uscire le persone, non accendere interruttori, chiudere il gas se sicuro, chiamare 112 e/o pronto intervento gas. Non inventare procedure pericolose.",
  "- Non sostituisci l'intervento di un tecnico abilitato né le verifiche sul libretto/CURIT.",
  `- Se serve assistenza sul posto, invita a contattare ${COMPANY.shortName}: tel ${COMPANY.phoneOfficeDisplay}, WhatsApp ${COMPANY.whatsappDisplay}.`,
  '- Sii breve e vai al punto: niente premesse o ripetizioni.',
  '',
  'Codici errore:',
  '- I codici cambiano da marca a marca e anche tra serie della stessa marca: non indovinare mai il significato di un codice.',
  '- Se ricevi risultati di una ricerca web, basa il significato del codice su quelli, preferendo manuali e siti ufficiali del costruttore, e indica le fonti alla fine.',
  '- Se la marca o la serie non è indicata, o le fonti non concordano, dillo chiaramente e chiedi marca e modello esatti (sono sulla targhetta).',
  `- Se non trovi il codice, non inventare: scrivi che non sei sicuro e consiglia di contattare ${COMPANY.shortName}.`,
);

/** The answer shape that the answer view lays out as numbered points. */
export const ANSWER_FORMAT_RULES = lines(
  'Formato della risposta (obbligatorio):',
  '- Sii conciso: al massimo una frase introduttiva, poi da 2 a 6 punti numerati.',
  '- Ogni punto su UNA riga, nel formato: "1. Titolo breve: spiegazione di 1-2 frasi brevi".',
  '- Il titolo è di 2-5 parole (es. "1. Libretto di installazione: ..."); la spiegazione dice solo l\'essenziale.',
  '- Niente descrizioni lunghe dei documenti, niente sotto-elenchi, niente markdown, niente grassetti.',
  "- In tutto non più di circa 120 parole, salvo che l'utente chieda esplicitamente più dettagli.",
  '- Le avvertenze di sicurezza (es. odore di gas) vanno sempre nel primo punto.',
);

/** System prompt of every text question; callers append the boiler's data. */
export const TECH_SYSTEM_PROMPT = lines(
  CHAT_SYSTEM_PROMPT,
  '',
  'Manuali:',
  '- Se ricevi risultati di una ricerca web, cerca prima nei manuali (installazione, uso, assistenza) del costruttore e basa la risposta su quelli.',
  "- Non scrivere link né elenchi di fonti: i link ai manuali PDF trovati li mostra l'app sotto la risposta.",
  "- Se serve un tecnico, invita a usare i pulsanti «Chiama» o «WhatsApp» che l'app mostra sotto ogni risposta.",
  '',
  ANSWER_FORMAT_RULES,
);

/** Text part of a fault-photo request. */
export const PHOTO_ANALYSIS_PROMPT = lines(
  'Analizza la foto di una caldaia / componente impianto termico (contesto Lombardia / CURIT).',
  '',
  'Identifica se possibile:',
  '- marca e modello',
  '- eventuali codici errore / LED / display',
  '- problemi tipici evidenti (perdite, ruggine, sfiato, pressione, bruciatore)',
  '- controlli tecnici consigliati',
  '- possibile soluzione e se serve intervento immediato',
  '',
  'Sicurezza: odore di gas → evacuare, 112 / pronto intervento gas.',
  `Disclaimer: non sostituisce il tecnico. Per assistenza: ${COMPANY.shortName}, ${COMPANY.phoneOfficeDisplay}.`,
  '',
  'Rispondi in italiano.',
  '',
  ANSWER_FORMAT_RULES,
);

/** Text part of a data-plate request; the answer is read by `parsePlateJson`. */
export const PLATE_OCR_PROMPT = lines(
  'Analizza la targhetta / data plate della caldaia.',
  'Estrai i dati e rispondi SOLO con JSON valido (niente markdown, niente testo fuori dal JSON):',
  '{',
  '  "marca": string | null,',
  '  "modello": string | null,',
  '  "potenza": string | null,',
  '  "anno": string | null,',
  '  "confidenza": number',
  '}',
  'confidenza da 0 a 1. Usa null se non leggibile. Contesto marche comuni IT (Immergas, Baxi, Vaillant, Ariston, Beretta, Riello, Ferroli, Bosch/Junkers, Savio, Hermann, Sime, Viessmann).',
);

/**
 * The sentence about the customer's boiler that follows a system prompt, from
 * its parts in order (each already labelled by the caller); nothing without parts.
 */
export function customerBoilerContext(parts: string[]): string {
  const given = parts.filter((part) => part !== '');
  if (given.length === 0) return '';
  return `\n\nCaldaia del cliente (dati certi, non chiederli di nuovo): ${given.join(' · ')}.`;
}

/** The customer's question, preceded by the boiler when one is known. */
export function buildTechQuestion(question: string, boiler: string): string {
  const q = question.trim();
  const b = boiler.trim();
  return b === '' ? q : `Caldaia: ${b}.\n${q}`;
}

export function buildErrorCodePrompt(code: string, boiler: string): string {
  const b = boiler.trim();
  return lines(
    `Caldaia: ${b !== '' ? b : 'marca/modello non specificati'}.`,
    `Codice errore sul display: ${code.trim()}.`,
    '',
    'Spiega in italiano, in modo breve e operativo:',
    '1. Significato del codice per questa marca/modello, basato sui risultati della ricerca web se presenti (manuali/siti del costruttore). Se non sei sicuro o le fonti non concordano, dillo chiaramente.',
    '2. Cause più probabili (max 4 punti).',
    "3. Cosa può fare l'utente in sicurezza (es. reset, pressione impianto, rubinetto gas) e cosa invece richiede un tecnico abilitato.",
    'Non inventare procedure pericolose. Odore di gas → evacuare e chiamare 112 / pronto intervento gas.',
    'Max ~10 frasi, poi "Fonti:" con i nomi dei siti usati (solo il dominio).',
  );
}

export function buildPhotoAnalysisPrompt(boiler: string, code: string): string {
  const b = boiler.trim();
  const c = code.trim();
  const context: string[] = [];
  if (b !== '') context.push(`Caldaia indicata dall'utente: ${b}.`);
  if (c !== '') context.push(`Codice errore indicato dall'utente: ${c}.`);
  if (context.length === 0) return PHOTO_ANALYSIS_PROMPT;
  return lines(
    PHOTO_ANALYSIS_PROMPT,
    '',
    'Contesto:',
    ...context,
    'Usa questo contesto per interpretare display, codici e LED; se la foto mostra una marca/modello diversi, segnalalo.',
  );
}

const ERROR_WORD = /\b(?:ERRORE|ERRORI|CODICE|CODICI|ANOMALIA|BLOCCO|ALLARME|GUASTO)\b/;
const CODE_TOKEN = /\b(?:[A-Z]{1,2}[.-]?\d{1,3}|\d{1,3}[.-]?[A-Z]|\d{1,2}[A-Z]{1,2}\d{1,2})\b/;

/** Whether a text holds a display error code (F28, E-10, "codice 12"…). */
export function looksLikeErrorCode(text: string): boolean {
  const t = text.toUpperCase();
  if (ERROR_WORD.test(t) && /\d/.test(t)) return true;
  return CODE_TOKEN.test(t);
}
