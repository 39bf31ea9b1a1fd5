/**
 * A stand-in for the firm's site and for makers' document hosts, on 127.0.0.1
 * only. It answers GET <path> from a table of scripted answers: a body with a
 * status, a body sent after a delay, a connection that never answers, or a
 * body that is cut off half-way by dropping the connection. Used by the node
 * tests of the remote files and the manual library.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type FileServerAnswer =
  /** A body (text or bytes) with status 200 or the status given. */
  | { kind: 'body'; body: string | Uint8Array; status?: number; contentType?: string }
  /** The same, sent only after `delayMs`. */
  | { kind: 'slow'; body: string | Uint8Array; delayMs: number }
  /** Takes the request and never answers. */
  | { kind: 'hang' }
  /** Announces the whole length, sends the first `sendBytes` of the body, then drops the connection. */
  | { kind: 'drop'; body: Uint8Array; sendBytes: number };

export type FileServerRequest = { path: string; query: string; headers: IncomingHttpHeaders };

export type FileServer = {
  /** The address of a path on this server, e.g. `url('/app-config')`. */
  url(path: string): string;
  /** Every request received, in order. */
  requests: FileServerRequest[];
  /** Requests whose path is `path`. */
  requestsFor(path: string): FileServerRequest[];
  setAnswer(path: string, answer: FileServerAnswer): void;
  close(): Promise<void>;
};

export const json = (value: unknown, status = 200): FileServerAnswer => ({
  kind: 'body',
  body: JSON.stringify(value),
  status,
  contentType: 'application/json',
});

export const status = (code: number): FileServerAnswer => ({
  kind: 'body',
  body: `Status ${code}`,
  status: code,
  contentType: 'text/plain; charset=utf-8',
});

/** Paths without an answer get 404. */
export async function startFileServer(
  answers: Record<string, FileServerAnswer> = {},
): Promise<FileServer> {
  const table = new Map(Object.entries(answers));
  const requests: FileServerRequest[] = [];
  const sockets = new Set<Socket>();
  const open = new Set<ServerResponse>();
  const timers = new Set<NodeJS.Timeout>();

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push({ path: url.pathname, query: url.search, headers: req.headers });
    const answer = table.get(url.pathname) ?? status(404);
    switch (answer.kind) {
      case 'body':
        res
          .writeHead(answer.status ?? 200, {
            'Content-Type': answer.contentType ?? 'application/octet-stream',
          })
          .end(answer.body);
        return;
      case 'slow': {
        open.add(res);
        const timer = setTimeout(() => {
          timers.delete(timer);
          res.writeHead(200, { 'Content-Type': 'application/json' }).end(answer.body);
        }, answer.delayMs);
        timers.add(timer);
        return;
      }
      case 'hang':
        open.add(res);
        return;
      case 'drop':
        res.writeHead(200, {
          'Content-Type': 'application/pdf',
          'Content-Length': String(answer.body.byteLength),
        });
        res.write(answer.body.subarray(0, answer.sendBytes), () => {
          // Let the first part reach the client, then break the connection mid-body.
          setTimeout(() => res.socket?.destroy(), 20);
        });
        return;
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((ready, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ready());
  });
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;

  return {
    url: (path) => base + path,
    requests,
    requestsFor: (path) => requests.filter((r) => r.path === path),
    setAnswer: (path, answer) => void table.set(path, answer),
    close: () =>
      new Promise<void>((done) => {
        for (const timer of timers) clearTimeout(timer);
        for (const res of open) res.destroy();
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}
