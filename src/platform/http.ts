/**
 * HTTP with a time-out that covers the whole exchange: connecting, the headers
 * and reading the body. React Native's fetch has no time-out of its own.
 */
export type HttpRequest = {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** A text body, sent as is (callers serialise JSON themselves). */
  body?: string;
  timeoutMs: number;
  /**
   * Largest body read; the rest is cut off. Where the fetch gives a stream
   * (Node, browsers) reading stops at this many bytes, so a huge answer never
   * sits in memory; React Native's fetch hands over the whole text, which is cut.
   */
  maxBodyChars?: number;
};

export type HttpResponse = { status: number; ok: boolean; text: string };

export type HttpErrorKind = 'timeout' | 'network';

/** The exchange did not complete: no connection, a transport error or the time-out. */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
  }
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** Sends one request; throws `HttpError` when no complete response arrives in time. */
export async function httpRequest(
  req: HttpRequest,
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, req.timeoutMs);
  try {
    const res = await fetchImpl(req.url, {
      method: req.method ?? 'GET',
      headers: req.headers,
      body: req.body,
      signal: controller.signal,
      redirect: 'follow',
    });
    const text =
      req.maxBodyChars === undefined ? await res.text() : await readCapped(res, req.maxBodyChars);
    return { status: res.status, ok: res.status >= 200 && res.status <= 299, text };
  } catch (err) {
    if (timedOut) throw new HttpError('timeout', 'time-out');
    throw new HttpError('network', err instanceof Error ? err.message : String(err));
  } finally {
    clearTimeout(timer);
  }
}

/** Reads at most `max` bytes of a streamed body (runs inside the request's time-out). */
async function readCapped(res: Response, max: number): Promise<string> {
  const body = res.body;
  if (!body || typeof body.getReader !== 'function' || typeof TextDecoder === 'undefined') {
    const text = await res.text();
    return text.length > max ? text.slice(0, max) : text;
  }
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let total = 0;
  while (total < max) {
    const { done, value } = await reader.read();
    if (done) break;
    const part = value.byteLength > max - total ? value.subarray(0, max - total) : value;
    total += part.byteLength;
    text += decoder.decode(part, { stream: true });
  }
  if (total >= max) {
    // The rest is unwanted; a failing cancel changes nothing for the caller.
    await reader.cancel().catch(() => undefined);
  }
  return text + decoder.decode();
}
