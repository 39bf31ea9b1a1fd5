import { isRecord } from './parsing.ts';

/**
 * The gateway explains its failures in English for developers ("Insufficient credits…",
 * "This endpoint's maximum context length…"), and the app shows `error.message` to the
 * customer as it comes. The relay keeps the gateway's status and body but puts a short
 * Italian text in its place, one per kind of failure.
 */
export type GatewayFailureKind = 'context' | 'credit' | 'moderation' | 'provider' | 'other';

export const GATEWAY_FAILURE_TEXTS: Record<GatewayFailureKind, string> = {
  context: 'La conversazione è troppo lunga per l’assistente. Inizi una nuova domanda, per favore.',
  credit: 'L’assistente non è disponibile al momento. Riprovi più tardi o ci contatti.',
  moderation: 'L’assistente non può rispondere a questa richiesta. Provi a riformularla.',
  provider: 'L’assistente ha avuto un problema temporaneo. Riprovi tra poco.',
  other: 'L’assistente non ha potuto rispondere. Riprovi tra poco.',
};

const CONTEXT =
  /context[ _-]?(length|window)|maximum context|prompt is too long|too many (input )?tokens/i;
const CREDIT = /\bcredits?\b|quota|billing|payment|spend limit|key limit/i;
const MODERATION = /moderat|flagged/i;
const PROVIDER = /provider|upstream/i;

export function classifyGatewayFailure(
  status: number,
  text: string,
  code: unknown,
): GatewayFailureKind {
  if (status === 402) return 'credit';
  if (CONTEXT.test(text) || code === 'context_length_exceeded') return 'context';
  if (CREDIT.test(text)) return 'credit';
  if (MODERATION.test(text) || status === 403) return 'moderation';
  if (PROVIDER.test(text) || status === 502 || status === 503) return 'provider';
  return 'other';
}

export type LocalisedFailure = {
  /** The body to send: the gateway's own, with the Italian text in `error.message`. */
  value: unknown;
  kind: GatewayFailureKind;
  /** The gateway's own text, for the log. */
  original: string;
};

/**
 * Gives the Italian form of a gateway answer that reports a failure: any status outside
 * 2xx, or a 2xx body that carries an `error` record. Null for an ordinary answer.
 */
export function localiseGatewayFailure(status: number, value: unknown): LocalisedFailure | null {
  const ok = status >= 200 && status < 300;
  const error = isRecord(value) && isRecord(value.error) ? value.error : null;
  if (ok && error === null) return null;
  const topMessage = isRecord(value) && typeof value.message === 'string' ? value.message : '';
  const original = typeof error?.message === 'string' ? error.message : topMessage;
  // "Provider returned error" says only who failed; the provider's own words, which the
  // gateway passes on in metadata.raw, tell what failed (a context too long, a quota).
  const raw = isRecord(error?.metadata) ? error.metadata.raw : undefined;
  const kind = classifyGatewayFailure(
    status,
    typeof raw === 'string' ? `${original}\n${raw}` : original,
    error?.code,
  );
  const message = GATEWAY_FAILURE_TEXTS[kind];
  if (!isRecord(value)) return { value: { error: { message } }, kind, original };
  // The app reads `error.message` first, then a top-level `message`: both say the same.
  const body: Record<string, unknown> = { ...value, error: { ...error, message } };
  if (typeof value.message === 'string') body.message = message;
  return { value: body, kind, original };
}
