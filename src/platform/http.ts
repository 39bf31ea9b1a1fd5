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
  /** Largest body read, in characters; the rest is cut off. */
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
    let text = await res.text();
    if (req.maxBodyChars !== undefined && text.length > req.maxBodyChars) {
      text = text.slice(0, req.maxBodyChars);
    }
    return { status: res.status, ok: res.status >= 200 && res.status <= 299, text };
  } catch (err) {
    if (timedOut) throw new HttpError('timeout', 'time-out');
    throw new HttpError('network', err instanceof Error ? err.message : String(err));
  } finally {
    clearTimeout(timer);
  }
}
