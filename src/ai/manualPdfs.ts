import { hostOf } from '@/lib/url';

import type { Citation } from './chatClient';

/** A PDF found among an answer's citations, ready for a button under the answer. */
export type ManualPdfLink = {
  url: string;
  label: string;
  kind: 'manual' | 'parts';
};

/** The address without its fragment and query. */
function withoutExtras(url: string): string {
  const hash = url.indexOf('#');
  const noHash = hash >= 0 ? url.slice(0, hash) : url;
  const query = noHash.indexOf('?');
  return query >= 0 ? noHash.slice(0, query) : noHash;
}

export function isPdfUrl(url: unknown): boolean {
  return typeof url === 'string' && withoutExtras(url).toLowerCase().endsWith('.pdf');
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The last path segment, percent-decoded when it can be. */
function fileNameOf(url: string): string {
  const path = withoutExtras(url);
  return decode(path.slice(path.lastIndexOf('/') + 1));
}

/** Lower-case host without a leading "www."; empty for anything but http(s). */
function siteOf(url: string): string {
  return (hostOf(url) ?? '').replace(/^www\./, '');
}

function normalForm(text: string): string {
  let t = text.toLowerCase();
  if (t.endsWith('.pdf')) t = t.slice(0, -4);
  return t.replace(/[^a-z0-9]/g, '');
}

/** Sales material (brochures, catalogues, data sheets) rather than a manual. */
export const BROCHURE_RE =
  /brochure|d[eé]pliant|volantin|flyer|leaflet|catalog|listino|price[\s\S]?list|scheda[\s\S]?(?:tecnica|prodotto|commerciale)|schede|datasheet|data[\s\S]?sheet|technical[\s\S]?sheet|product[\s\S]?sheet|presentaz|gamma|offert|promo|\bst\b|\bsch\b/i;

const MANUAL_RE = /manual|istruzion|installaz|\buso\b|utente|libretto|user|install|manutenz/i;
const PARTS_RE = /ricamb|esplos|component|\btav[.\s_-]*\d|\bparts?\b|spare|distinta/i;

export function isBrochure(url: string, title?: string): boolean {
  return BROCHURE_RE.test(`${fileNameOf(url)} ${title ?? ''}`);
}

/** A search result's title without markers, ".pdf" and the site name after a separator. */
export function cleanPdfTitle(title: string): string {
  let t = title.replace(/^\s*\[(?:pdf|doc)\]\s*/i, '').replace(/\.pdf\b/gi, '');
  const separator = t.search(/\s[-|–—:]\s/);
  if (separator >= 0) t = t.slice(0, separator);
  return t
    .replace(/_+/g, ' ')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

function shorten(text: string, max: number, keep: number): string {
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, keep).join('')}…` : text;
}

/** A short caption for a citation: its title, else its file name. */
export function pdfLabel(citation: Citation): string {
  const text = citation.title !== '' ? citation.title : fileNameOf(citation.url) || 'manuale.pdf';
  return shorten(text, 60, 57);
}

const SHORT_NAME_NOISE =
  /\b(?:manuale|manual|istruzioni|libretto|installazione|uso|utente|user|di|e|per|d[’']uso)\b/gi;

function shortNameOf(clean: string): string {
  const short = clean
    .replace(/^(?:(?:\d+[A-Za-z]?|[A-Za-z])\s+)*/, '')
    .replace(/^\d+/, '')
    .replace(SHORT_NAME_NOISE, ' ')
    .replace(/\s{2,}/g, ' ')
    .trim();
  return short !== '' ? short : clean;
}

type Candidate = ManualPdfLink & { score: number };

/**
 * The boiler's manuals among an answer's citations, best first: brochures and
 * non-manuals dropped, duplicates merged, the maker's own site preferred.
 */
export function pickManualPdfs(
  citations: readonly Citation[],
  modelQuery: string,
  limit: number = 2,
): ManualPdfLink[] {
  const description = modelQuery.trim();
  const brandKey = normalForm(description.split(/\s+/)[0] ?? '');
  const seenKeys = new Set<string>();
  const candidates: Candidate[] = [];

  for (const { url, title } of citations) {
    if (!isPdfUrl(url) || isBrochure(url, title)) continue;
    const fileName = fileNameOf(url);
    if (!MANUAL_RE.test(`${fileName} ${title}`)) continue;
    const clean = cleanPdfTitle(title) || cleanPdfTitle(fileName);

    const keys = [
      `u:${withoutExtras(url).toLowerCase()}`,
      `f:${normalForm(fileName)}`,
      `t:${normalForm(clean).slice(0, 40)}`,
    ].filter((k) => k.length > 4);
    if (keys.some((k) => seenKeys.has(k))) continue;
    keys.forEach((k) => seenKeys.add(k));

    const text = `${url} ${title}`;
    const host = siteOf(url);
    const parts = PARTS_RE.test(text) && !/manuale|istruzion/i.test(clean);
    let score = parts ? 0 : MANUAL_RE.test(text) ? 3 : 0;
    if (/istruzion|libretto/i.test(text)) score += 2;
    if (brandKey.length >= 3 && normalForm(host).includes(brandKey)) score += 4;
    if (parts) score -= 3;

    const kindLabel = parts
      ? 'Esploso ricambi'
      : /install/i.test(text)
        ? 'Manuale installazione'
        : /\buso\b|utente|user/i.test(text)
          ? 'Manuale d’uso'
          : 'Manuale';
    const shown = description !== '' ? description : shorten(shortNameOf(clean), 40, 38);
    const label = `${kindLabel} ${shown}${host !== '' ? ` – ${host}` : ''}`;
    candidates.push({ url, label, kind: parts ? 'parts' : 'manual', score });
  }

  // Array sort is stable: equal scores keep the citations' order.
  const kept = candidates.sort((a, b) => b.score - a.score).slice(0, Math.max(0, limit));
  const usedLabels = new Set<string>();
  return kept.map(({ url, label, kind }, i) => {
    const unique = usedLabels.has(label) ? `${label} (${i + 1})` : label;
    usedLabels.add(label);
    return { url, label: unique, kind };
  });
}
