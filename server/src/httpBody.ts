import { Readable } from 'node:stream';

/**
 * A response body read up to `max` bytes; null when it is longer (the rest is
 * cancelled, and a cancel that fails changes nothing).
 */
export async function readCappedBody(response: Response, max: number): Promise<Buffer | null> {
  if (response.body === null) return Buffer.alloc(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/**
 * The time-out of an outgoing exchange: `signal` aborts after `ms`, and `timedOut`
 * tells that abort from any other. `clear` when the exchange is over.
 */
export function deadline(ms: number): {
  controller: AbortController;
  timedOut: () => boolean;
  clear: () => void;
} {
  const controller = new AbortController();
  let fired = false;
  const timer = setTimeout(() => {
    fired = true;
    controller.abort();
  }, ms);
  return { controller, timedOut: () => fired, clear: () => clearTimeout(timer) };
}

/** Bytes an answer is written in at a time, each once the client has taken the last. */
export const STREAM_CHUNK_BYTES = 64 * 1024;

/**
 * A body held in memory as a stream of slices of it, not copies: many clients may be
 * sent the same bytes at once. Written a slice at a time, a slow client's progress shows
 * (each slice taken resets the connection's stall time), and one that stops reading
 * holds no more than the socket's buffer.
 */
export function bufferStream(body: Buffer, chunk = STREAM_CHUNK_BYTES): Readable {
  let offset = 0;
  return new Readable({
    highWaterMark: chunk,
    read() {
      if (offset >= body.length) {
        this.push(null);
        return;
      }
      const end = Math.min(body.length, offset + chunk);
      this.push(body.subarray(offset, end));
      offset = end;
    },
  });
}
