import { CHAT_MODEL } from '@/ai/aiSettings';
import { AiRequestError, type ChatReply, type ChatRequest } from '@/ai/chatClient';
import { isPdfUrl, pickManualPdfs } from '@/ai/manualPdfs';
import type { BoilerModel } from './catalog';
import { fetchableUrl } from './pdfFile';
import { buildModelQuery } from './search';

const WEB_SEARCH_PICKS = 3;

const SEARCH_SYSTEM =
  'Cerca il libretto di istruzioni PDF ufficiale (uso, installazione e manutenzione) della caldaia indicata, preferendo il sito del costruttore. NON brochure, depliant, schede tecniche/commerciali, cataloghi o listini. Rispondi in una riga.';
const searchUser = (model: string) =>
  `Libretto istruzioni uso installazione manutenzione PDF caldaia ${model}`;

/** A passing failure: the boiler is tried again at the next run. The text is never stored. */
export class Transient extends Error {
  override name = 'Transient';
}

/**
 * A web search that reached the AI and failed there (no usable answer, a time-out,
 * a refusal): it may well have been paid for, so it counts as the day's search.
 */
export class SearchFailed extends Transient {}

/** Whether a failed AI request got as far as the AI: not for want of a network or of a key. */
function reachedTheAi(err: unknown): boolean {
  return err instanceof AiRequestError && err.code !== 'offline' && err.code !== 'missing_key';
}

export type WebSearchDeps = {
  hasAiConsent: () => Promise<boolean>;
  chat: (request: ChatRequest) => Promise<ChatReply>;
};

/**
 * The maker's manual found by an AI request with web search: the first ranked
 * PDF citation that is a manual, not a parts list; none when there is no such
 * citation. Fails with a `Transient` without consent or when the request fails.
 */
export async function webSearchUrl(
  impianto: BoilerModel,
  deps: WebSearchDeps,
): Promise<string | null> {
  if (!(await deps.hasAiConsent())) throw new Transient('no-consent');
  const model = buildModelQuery(impianto.marca, impianto.modello);
  let reply: ChatReply;
  try {
    reply = await deps.chat({
      model: CHAT_MODEL,
      maxTokens: 120,
      temperature: 0.2,
      webSearch: true,
      messages: [
        { role: 'system', content: SEARCH_SYSTEM },
        { role: 'user', content: searchUser(model) },
      ],
    });
  } catch (err) {
    throw reachedTheAi(err) ? new SearchFailed('search') : new Transient('search');
  }
  const pdfs = reply.citations.flatMap((c) => {
    const url = fetchableUrl(c.url);
    return url !== null && isPdfUrl(url) ? [{ ...c, url }] : [];
  });
  const pick = pickManualPdfs(pdfs, model, WEB_SEARCH_PICKS).find((p) => p.kind === 'manual');
  return pick?.url ?? null;
}
