import type { FastifyReply } from 'fastify';

/** Failures in the form the app reads: `{ error: { message } }`, the message in Italian. */
export function sendError(
  reply: FastifyReply,
  status: number,
  message: string,
  headers: Record<string, string> = {},
): FastifyReply {
  return reply.code(status).headers(headers).send({ error: { message } });
}

export const MESSAGES = {
  notConfigured: 'Servizio non configurato. Riprova più tardi.',
  badToken: "Token dell'app non valido.",
  tooMany: 'Troppe richieste. Riprova più tardi.',
  tooLarge: 'La richiesta è troppo grande.',
  notJson: 'Il corpo della richiesta deve essere un oggetto JSON.',
  badRequest: 'Richiesta non valida.',
  notFound: 'Risorsa non trovata.',
  internal: 'Errore interno del servizio. Riprova più tardi.',
  aiBusy: 'Servizio AI occupato. Riprova tra poco.',
  /**
   * The day's AI budget is spent for everybody: the customer is sent to the firm itself.
   * Word for word what the app shows for a 503 whose text it does not know, so the app
   * and any other client say the same.
   */
  aiBudgetSpent:
    'L’assistente in questo momento non risponde. Per un aiuto subito ci scriva su WhatsApp o ci chiami: le rispondiamo noi.',
  tooSlow: 'La richiesta è arrivata troppo lentamente. Riprova.',
  headersTooLarge: 'Le intestazioni della richiesta sono troppo grandi.',
} as const;

/** Error code of an AI request refused because too many are in work: answered 503. */
export const AI_BUSY_CODE = 'WEX_AI_BUSY';
/** Error code of an AI upload cut for arriving too slowly, or stalling: answered 408. */
export const AI_TOO_SLOW_CODE = 'WEX_AI_TOO_SLOW';
