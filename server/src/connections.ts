import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { BlockList, isIP } from 'node:net';
import type { Socket } from 'node:net';
import { clientNetwork } from './limits.ts';

/** Names a proxy list may use for whole ranges, as the framework's trust setting reads them. */
const NAMED_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/**
 * The addresses of trusted proxies (addresses, networks as address/bits, or the names
 * above), or null when an entry is none of these.
 */
export function proxyList(entries: readonly string[]): BlockList | null {
  const list = new BlockList();
  for (const entry of entries) {
    const named = NAMED_RANGES[entry];
    if (named !== undefined) {
      for (const [net, bits, family] of named) list.addSubnet(net, bits, family);
      continue;
    }
    const [address = '', bits, ...rest] = entry.split('/');
    const family = isIP(address);
    if (family === 0 || rest.length > 0) return null;
    const type = family === 4 ? 'ipv4' : 'ipv6';
    if (bits === undefined) {
      list.addAddress(address, type);
      continue;
    }
    const prefix = Number(bits);
    if (!/^\d+$/.test(bits) || prefix > (family === 4 ? 32 : 128)) return null;
    list.addSubnet(address, prefix, type);
  }
  return list;
}

/** Whether a socket address is on the list; an IPv4 address seen as IPv6 counts as IPv4. */
export function listed(list: BlockList, address: string): boolean {
  const plain = address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
  return list.check(plain, isIP(plain) === 4 ? 'ipv4' : 'ipv6');
}

/**
 * Why a connection was closed at once: over the overall cap with none to make room, over
 * its client's cap, or an older one still waiting for its headers closed to make room.
 */
export type RefusalReason = 'overall' | 'per client' | 'waiting';

export type ConnectionCaps = {
  /** Connections open at once, all clients together. */
  max: number;
  /** Connections open at once from one address (an IPv6 /64); trusted proxies are exempt. */
  perClient: number;
  /** A connection that sends nothing for this long before its first request is closed. */
  idleMs: number;
  /** A connection whose answer has made no progress for this long is closed. */
  stallMs: number;
  exempt: (address: string) => boolean;
  onRefused: (reason: RefusalReason) => void;
};

export type ConnectionWatch = {
  /**
   * To be called as an answer starts to go out: from then until it has gone, the
   * connection is closed once the answer has made no progress for `stallMs`.
   */
  sending: (res: ServerResponse) => void;
};

/**
 * Caps the connections the service holds. Each one costs a file descriptor: idle
 * connections by the thousand from one address used them all up, and from then on the
 * service answered nobody. Node applies its request deadlines only once a request has
 * begun, so a connection that never sends a byte is timed out here; and none of them
 * covers an answer the client does not read, so that is timed out here too.
 *
 * At the overall cap a new connection closes the oldest one still waiting for a
 * request's headers (a new one, or one kept alive between two requests) rather than
 * being refused: the app sends its headers at once, so connections that dribble theirs
 * in, however many addresses they come from, cannot keep a client out. Only when every
 * connection is busy with a request is the newcomer refused.
 */
export function capConnections(server: Server, caps: ConnectionCaps): ConnectionWatch {
  const perClient = new Map<string, number>();
  // Every connection held, with its client's key (none for an exempt one).
  const held = new Map<Socket, string | null>();
  // Connections waiting for a request's headers, oldest first (a Set keeps the order things
  // were put in).
  const waitingHeaders = new Set<Socket>();
  const firstRequest = new WeakSet<Socket>();
  // Forgets a connection at once, also one closed to make room whose close comes later.
  const release = (socket: Socket): void => {
    if (!held.has(socket)) return;
    const client = held.get(socket) ?? null;
    held.delete(socket);
    waitingHeaders.delete(socket);
    if (client === null) return;
    const left = (perClient.get(client) ?? 1) - 1;
    if (left > 0) perClient.set(client, left);
    else perClient.delete(client);
  };
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) {
      socket.destroy();
      return;
    }
    const client = caps.exempt(address) ? null : clientNetwork(address);
    if (client !== null && (perClient.get(client) ?? 0) >= caps.perClient) {
      socket.destroy();
      caps.onRefused('per client');
      return;
    }
    if (held.size >= caps.max) {
      const oldest = waitingHeaders.values().next();
      if (oldest.done) {
        socket.destroy();
        caps.onRefused('overall');
        return;
      }
      release(oldest.value);
      oldest.value.destroy();
      caps.onRefused('waiting');
    }
    held.set(socket, client);
    if (client !== null) perClient.set(client, (perClient.get(client) ?? 0) + 1);
    socket.once('close', () => release(socket));
    waitingHeaders.add(socket);
    firstRequest.add(socket);
    socket.setTimeout(caps.idleMs);
  });
  // Requests of a connection not answered yet: more than one when a client sends its next
  // request before the answer to the last (pipelining).
  const unanswered = new WeakMap<Socket, number>();
  // Ahead of the framework's own listener: from the first request on, Node's own
  // deadlines and keep-alive time take over.
  server.prependListener('request', (request: IncomingMessage, res: ServerResponse) => {
    const socket = request.socket;
    waitingHeaders.delete(socket);
    unanswered.set(socket, (unanswered.get(socket) ?? 0) + 1);
    res.once('close', () => {
      const left = (unanswered.get(socket) ?? 1) - 1;
      unanswered.set(socket, left);
      // Kept alive for the next request: waiting for headers again, as the newest.
      if (left === 0 && held.has(socket) && !socket.destroyed) waitingHeaders.add(socket);
    });
    if (!firstRequest.delete(socket)) return;
    socket.setTimeout(server.timeout);
  });
  return {
    sending(res) {
      const socket = res.socket;
      // No socket, or a stand-in without timers (a request injected by a test).
      if (socket === null || typeof socket.setTimeout !== 'function') return;
      // The socket's own inactivity timer: reset by every write the client has taken (an
      // answer goes out in slices), so it fires only when the answer has stalled. Nothing
      // else listens for it, so Node closes the connection.
      socket.setTimeout(caps.stallMs);
      res.once('finish', () => {
        // Node has set the keep-alive time by now, unless a request sent behind this one
        // is already in work: that one waits for its own answer without this deadline.
        if ((unanswered.get(socket) ?? 0) > 1) socket.setTimeout(server.timeout);
      });
    },
  };
}

/**
 * One log line per `everyMs` at most for refused connections, with the count since the
 * last line: a flood must not flood the log too. The first refusal is told at once.
 */
export function refusalReporter(
  log: (counts: Record<RefusalReason, number>) => void,
  everyMs: number,
): { refused: (reason: RefusalReason) => void; stop: () => void } {
  const none = (): Record<RefusalReason, number> => ({ overall: 0, 'per client': 0, waiting: 0 });
  let counts = none();
  let loggedAt = -Infinity;
  let timer: NodeJS.Timeout | null = null;
  const report = (): void => {
    timer = null;
    loggedAt = Date.now();
    log(counts);
    counts = none();
  };
  return {
    refused(reason) {
      counts[reason] += 1;
      if (timer !== null) return;
      const wait = loggedAt + everyMs - Date.now();
      if (wait <= 0) report();
      else {
        timer = setTimeout(report, wait);
        timer.unref();
      }
    },
    stop() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
