import { isJsonObject, parseJsonText } from '@/lib/json';
import { logFault } from '@/lib/log';
import { isBlank } from '@/lib/text';
import { httpRequest, HttpError, type FetchLike } from '@/platform/http';
import { AI_TIMEOUT_MS, CHAT_MODEL, getAiEndpoints, type AiEndpoint } from './aiSettings';

export type ChatTextPart = { type: 'text'; text: string };
export type ChatImagePart = { type: 'image_url'; image_url: { url: string } };
export type ChatContentPart = ChatTextPart | ChatImagePart;

export type ChatMessage = {
  role: 'system' | 'user' | 'assistant';
  content: string | ChatContentPart[];
};

export type ChatRequest = {
  model: string;
  messages: ChatMessage[];
  /** Default 700. */
  maxTokens?: number;
  /** Default 0.3. */
  temperature?: number;
  /** Honoured only with `CHAT_MODEL`. */
  webSearch?: boolean;
};

export type Citation = { url: string; title: string };

export type ChatReply = { text: string; citations: Citation[] };

export type AiErrorCode = 'missing_key' | 'timeout' | 'offline' | 'parse' | 'empty' | 'http';

/** An AI request failed; `message` is Italian and meant to be shown as is. */
export class AiRequestError extends Error {
  override name = 'AiRequestError';
  constructor(
    readonly code: AiErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export const AI_MESSAGES = {
  missingKey: 'Configurazione AI mancante. Imposta la chiave in .env oppure il proxy AI.',
  timeout: "Tempo scaduto: la rete è lenta o l'AI non risponde. Riprova.",
  offline: 'Nessuna connessione. Controlla la rete e riprova.',
  parse: 'Risposta non valida dal servizio AI. Riprova tra poco.',
  empty: "Nessuna risposta dall'AI.",
  tooMany: 'Troppe richieste. Riprova più tardi.',
  generic:
    'L’assistente in questo momento non risponde. Per un aiuto subito ci scriva su WhatsApp o ci chiami: le rispondiamo noi.',
} as const;

/**
 * The firm's relay words the gateway's failures for any client, addressing the
 * customer formally. Where they reach the customer (the ask-the-technician
 * screen) the app says "tu", so each wording the relay uses is given in the app's.
 */
export const RELAY_WORDING: Readonly<Record<string, string>> = {
  'La conversazione è troppo lunga per l’assistente. Inizi una nuova domanda, per favore.':
    'La conversazione è diventata troppo lunga per l’assistente: tocca «Nuova ricerca» e ricomincia.',
  'L’assistente non è disponibile al momento. Riprovi più tardi o ci contatti.':
    'L’assistente al momento non è disponibile: riprova più tardi oppure contattaci.',
  'L’assistente non può rispondere a questa richiesta. Provi a riformularla.':
    'L’assistente non può rispondere a questa domanda: prova a scriverla in un altro modo.',
  'L’assistente ha avuto un problema temporaneo. Riprovi tra poco.':
    'L’assistente ha un problema momentaneo: riprova tra poco.',
  'L’assistente non ha potuto rispondere. Riprovi tra poco.':
    'L’assistente non è riuscito a rispondere: riprova tra poco.',
};

/**
 * The relay refuses a request it cannot take with a 400 that names the field at
 * fault ("max_tokens non valido."): a fault of the app, which the customer cannot mend.
 */
export const INVALID_REQUEST_MESSAGE = 'Richiesta non valida.';

/** The app's wording of a relay failure text, or none when the relay did not word it. */
const relayWording = (text: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(RELAY_WORDING, text) ? RELAY_WORDING[text] : undefined;

/** Collaborators a test (or a demo) swaps to aim the client somewhere else. */
export type ChatClientDeps = {
  endpoints?: () => AiEndpoint[];
  fetchImpl?: FetchLike;
  timeoutMs?: number;
};

type AttemptResult =
  { ok: true; reply: ChatReply } | { ok: false; error: AiRequestError; tryNext: boolean };

const DEFAULT_MAX_TOKENS = 700;
const DEFAULT_TEMPERATURE = 0.3;

/** Sends one chat request, trying each configured endpoint once, in order. */
export async function callOpenRouterChatDetailed(
  request: ChatRequest,
  deps: ChatClientDeps = {},
): Promise<ChatReply> {
  const endpoints = (deps.endpoints ?? getAiEndpoints)();
  if (endpoints.length === 0) throw new AiRequestError('missing_key', AI_MESSAGES.missingKey);

  const body = serialiseChatBody(request);
  let lastError: AiRequestError | undefined;
  for (const endpoint of endpoints) {
    const result = await attempt(endpoint, body, deps);
    if (result.ok) return result.reply;
    lastError = result.error;
    if (!result.tryNext) break;
  }
  throw lastError ?? new AiRequestError('offline', AI_MESSAGES.offline);
}

/** Like `callOpenRouterChatDetailed`, keeping only the answer text. */
export async function callOpenRouterChat(
  request: ChatRequest,
  deps: ChatClientDeps = {},
): Promise<string> {
  return (await callOpenRouterChatDetailed(request, deps)).text;
}

/** The request body in the chat-completions form, keys in the gateway's documented order. */
export function serialiseChatBody(request: ChatRequest): string {
  const webSearch = request.webSearch === true && request.model === CHAT_MODEL;
  const body: Record<string, unknown> = {
    model: request.model,
    messages: request.messages.map(wireMessage),
    max_tokens: request.maxTokens ?? DEFAULT_MAX_TOKENS,
    temperature: request.temperature ?? DEFAULT_TEMPERATURE,
  };
  if (webSearch) {
    body.web_search = true;
    body.plugins = [{ id: 'web', engine: 'exa', max_results: 5 }];
  }
  return JSON.stringify(body);
}

// Rebuilt field by field so that nothing a caller attached rides along to the relay.
function wireMessage(message: ChatMessage): ChatMessage {
  if (typeof message.content === 'string') return { role: message.role, content: message.content };
  return {
    role: message.role,
    content: message.content.map((part): ChatContentPart =>
      part.type === 'text'
        ? { type: 'text', text: part.text }
        : { type: 'image_url', image_url: { url: part.image_url.url } },
    ),
  };
}

async function attempt(
  endpoint: AiEndpoint,
  body: string,
  deps: ChatClientDeps,
): Promise<AttemptResult> {
  let response;
  try {
    response = await httpRequest(
      {
        url: endpoint.endpoint,
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          ...endpoint.headers,
        },
        body,
        timeoutMs: deps.timeoutMs ?? AI_TIMEOUT_MS,
        // The app token goes with every request: it must not follow a redirect elsewhere.
        sameOriginOnly: true,
      },
      deps.fetchImpl,
    );
  } catch (err) {
    if (err instanceof HttpError && err.kind === 'timeout') {
      return fail('timeout', AI_MESSAGES.timeout, false);
    }
    if (err instanceof HttpError) return fail('offline', AI_MESSAGES.offline, true);
    return fail('http', AI_MESSAGES.generic, true);
  }

  try {
    return readResponse(response.status, response.text);
  } catch (error) {
    // Whatever a strange body trips over here, the next endpoint may still answer.
    logFault('ai.chatClient.readResponse', error);
    return fail('http', AI_MESSAGES.generic, true);
  }
}

function readResponse(status: number, text: string): AttemptResult {
  const json = parseJsonText(text);
  if (status >= 200 && status <= 299) {
    if (json === undefined) return fail('parse', AI_MESSAGES.parse, true);
    const message = field(firstOf(field(json, 'choices')), 'message');
    const content = field(message, 'content');
    if (typeof content !== 'string' || isBlank(content)) {
      const serverText = field(field(json, 'error'), 'message');
      const shown = isFilledText(serverText)
        ? (relayWording(serverText) ?? serverText)
        : AI_MESSAGES.empty;
      return fail('empty', shown, false);
    }
    return {
      ok: true,
      reply: { text: content.trim(), citations: extractCitations(field(message, 'annotations')) },
    };
  }
  const refusedAsSent = status === 400 || status === 413 || status === 429;
  return fail('http', httpFailureMessage(status, json), !refusedAsSent);
}

function httpFailureMessage(status: number, json: unknown): string {
  if (status === 429) return AI_MESSAGES.tooMany;
  const errorMessage = field(field(json, 'error'), 'message');
  const serverText = errorMessage ?? field(json, 'message');
  if (!isFilledText(serverText)) return AI_MESSAGES.generic;
  const worded = relayWording(serverText);
  if (worded !== undefined) return worded;
  if (status === 400) return INVALID_REQUEST_MESSAGE;
  if (status < 500 && status !== 401 && status !== 403) return serverText;
  return AI_MESSAGES.generic;
}

/** The web sources of an answer: http(s) addresses only, each once, in order. */
export function extractCitations(annotations: unknown): Citation[] {
  if (!Array.isArray(annotations)) return [];
  const seen = new Set<string>();
  const citations: Citation[] = [];
  for (const annotation of annotations) {
    const cite = field(annotation, 'url_citation');
    const url = field(cite, 'url');
    if (typeof url !== 'string' || !/^https?:\/\//i.test(url) || seen.has(url)) continue;
    seen.add(url);
    const title = field(cite, 'title');
    citations.push({ url, title: typeof title === 'string' ? title.trim() : '' });
  }
  return citations;
}

function fail(code: AiErrorCode, message: string, tryNext: boolean): AttemptResult {
  return { ok: false, error: new AiRequestError(code, message), tryNext };
}

/** A property of a JSON object; undefined (never a throw) for anything else. */
function field(value: unknown, key: string): unknown {
  if (!isJsonObject(value)) return undefined;
  return Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
}

function firstOf(value: unknown): unknown {
  return Array.isArray(value) ? (value as unknown[])[0] : undefined;
}

// A server text of blanks only would show the customer an empty warning.
function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && !isBlank(value);
}
