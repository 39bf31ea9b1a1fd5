import { charsetOfContentType, decodeBytes, decodeHtmlBody } from '@/lib/charset';
import { originOf } from '@/lib/url';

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
  /**
   * For requests that carry a credential: a redirect is not followed, and an
   * answer that arrives from another origin all the same (React Native's fetch
   * follows redirects whatever it is told) is refused as a network failure.
   */
  sameOriginOnly?: boolean;
  /**
   * The body is a web page: its character set is found as a browser finds it
   * (a byte-order mark, the header, a `<meta>` near the top, else UTF-8).
   */
  htmlPage?: boolean;
};

export type HttpResponse = {
  status: number;
  ok: boolean;
  /**
   * The body as text, decoded in the character set that its Content-Type names
   * (or, for a page, the one a browser would take); UTF-8 when it names none.
   */
  text: string;
  /** The Content-Type header as received; null or absent when none. */
  contentType?: string | null;
};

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
      redirect: req.sameOriginOnly ? 'error' : 'follow',
    });
    if (req.sameOriginOnly && !sameOrigin(req.url, res.url)) {
      // The body of a stranger is not read; a failing cancel changes nothing.
      await res.body?.cancel().catch(() => undefined);
      throw new HttpError('network', 'the answer came from another origin');
    }
    const contentType = res.headers?.get('content-type') ?? null;
    const text = await readBody(res, contentType, req);
    return { status: res.status, ok: res.status >= 200 && res.status <= 299, text, contentType };
  } catch (err) {
    if (err instanceof HttpError) throw err;
    if (timedOut) throw new HttpError('timeout', 'time-out');
    throw new HttpError('network', err instanceof Error ? err.message : String(err));
  } finally {
    clearTimeout(timer);
  }
}

/** Whether the answer came from the requested origin; an address that cannot be read counts as another. */
function sameOrigin(requested: string, answered: string | undefined): boolean {
  // A fetch that does not tell where the answer came from leaves nothing to check.
  if (!answered || answered === requested) return true;
  const origin = originOf(requested);
  return origin !== null && origin === originOf(answered);
}

async function readBody(res: Response, contentType: string | null, req: HttpRequest) {
  const max = req.maxBodyChars;
  const named = charsetOfContentType(contentType);
  if (req.htmlPage || (named !== null && named !== 'utf-8')) {
    const bytes = await readBytes(res, max);
    if (bytes)
      return req.htmlPage
        ? decodeHtmlBody(bytes, contentType)
        : decodeBytes(bytes, named ?? 'utf-8');
  }
  return max === undefined ? await res.text() : await readCapped(res, max);
}

/**
 * The body's bytes (at most `max`), or null where the fetch gives neither a
 * stream nor an ArrayBuffer; then only its own UTF-8 reading is left.
 */
async function readBytes(res: Response, max = Infinity): Promise<Uint8Array | null> {
  const body = res.body;
  if (body && typeof body.getReader === 'function') {
    const chunks: Uint8Array[] = [];
    let total = 0;
    await readStream(body, max, (part) => {
      chunks.push(part);
      total += part.byteLength;
    });
    const bytes = new Uint8Array(total);
    let at = 0;
    for (const part of chunks) {
      bytes.set(part, at);
      at += part.byteLength;
    }
    return bytes;
  }
  if (typeof res.arrayBuffer !== 'function' || typeof res.clone !== 'function') return null;
  try {
    // A copy, so that the fetch's own text reading is still there when this one fails.
    const all = new Uint8Array(await res.clone().arrayBuffer());
    return all.byteLength > max ? all.subarray(0, max) : all;
  } catch {
    // A fetch whose blobs cannot give an ArrayBuffer: the UTF-8 reading is the fallback.
    return null;
  }
}

/** Hands over the chunks of a stream until `max` bytes are read (runs inside the request's time-out). */
async function readStream(
  body: ReadableStream<Uint8Array>,
  max: number,
  onPart: (part: Uint8Array) => void,
): Promise<void> {
  const reader = body.getReader();
  let total = 0;
  while (total < max) {
    const { done, value } = await reader.read();
    if (done) break;
    const part = value.byteLength > max - total ? value.subarray(0, max - total) : value;
    total += part.byteLength;
    onPart(part);
  }
  if (total >= max) {
    // The rest is unwanted; a failing cancel changes nothing for the caller.
    await reader.cancel().catch(() => undefined);
  }
}

/** Reads at most `max` bytes of a streamed UTF-8 body. */
async function readCapped(res: Response, max: number): Promise<string> {
  const body = res.body;
  if (!body || typeof body.getReader !== 'function' || typeof TextDecoder === 'undefined') {
    const text = await res.text();
    return text.length > max ? text.slice(0, max) : text;
  }
  const decoder = new TextDecoder();
  let text = '';
  await readStream(body, max, (part) => {
    text += decoder.decode(part, { stream: true });
  });
  return text + decoder.decode();
}
