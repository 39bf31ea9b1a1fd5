import { request } from 'node:http';

import type { FetchLike } from '../src/platform/http';

/**
 * A `FetchLike` over Node's own http client, for tests under the React Native
 * preset, whose own fetch is a mock: enough for `httpRequest` and the readers
 * that talk to a real local server (method, headers, text body, abort). No
 * redirects; the answer offers `status`, `ok`, `text()` and `json()`.
 */
export const nodeHttpFetch: FetchLike = (input, init) =>
  new Promise<Response>((resolve, reject) => {
    const req = request(
      input,
      {
        method: init.method ?? 'GET',
        headers: (init.headers ?? {}) as Record<string, string>,
        signal: init.signal ?? undefined,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status,
            ok: status >= 200 && status < 300,
            body: null,
            text: async () => text,
            json: async () => JSON.parse(text) as unknown,
          } as unknown as Response);
        });
      },
    );
    req.on('error', reject);
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  });
