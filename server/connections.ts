import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { earlyFailure, responseText } from './headers';

export type ConnectionCaps = { total: number; perAddress: number };

/**
 * Limits on how long a connection may take, so that slow or silent clients cannot hold every file
 * descriptor: the headers within 10 s, the whole request within 30 s, 5 s between requests on a kept
 * connection. The caps keep well below the process's open-file limit, which half-sent requests once used
 * up; so many addresses are needed to reach the total that one client alone never does.
 */
export const connectionLimits = {
  headersTimeout: 10_000,
  requestTimeout: 30_000,
  keepAliveTimeout: 5_000,
  idleTimeout: 30_000,
  maxConnections: { total: 4_096, perAddress: 128 } satisfies ConnectionCaps,
};

/** An open connection: its address and, while one is on its way or being answered, its request. */
type Open = { address: string; request?: IncomingMessage };

/**
 * Caps the connections held open. A connection beyond the cap of its address is closed at once. At the
 * total, the connection that has waited longest without completing a request (its headers or body still
 * coming, or idle between requests) is closed to make room, as proxies do, so that slow clients on
 * however many addresses cannot shut a new one out; one of an address holding more than its share, when
 * there is one. Only when every connection is being answered is the
 * new one closed instead.
 */
function capConnections(server: Server, caps: ConnectionCaps) {
  // Oldest wait first: a connection goes to the end whenever it starts waiting for a request again.
  const open = new Map<Socket, Open>();
  const fromAddress = new Map<string, number>();

  const release = (socket: Socket) => {
    const entry = open.get(socket);
    if (!entry || !open.delete(socket)) return;
    const left = (fromAddress.get(entry.address) ?? 1) - 1;
    if (left === 0) fromAddress.delete(entry.address);
    else fromAddress.set(entry.address, left);
  };

  // From an address holding more than its share first, so that a flood from a few addresses makes room out
  // of its own connections and not out of a person's one; then from any.
  const closeLongestWaiting = () => {
    const share = open.size / fromAddress.size;
    for (const fromTheMany of [true, false]) {
      for (const [socket, entry] of open) {
        if (entry.request?.complete) continue;
        if (fromTheMany && (fromAddress.get(entry.address) ?? 0) <= share) continue;
        release(socket);
        socket.destroy();
        return true;
      }
    }
    return false;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = fromAddress.get(address) ?? 0;
    if (count >= caps.perAddress || (open.size >= caps.total && !closeLongestWaiting())) {
      socket.destroy();
      return;
    }
    open.set(socket, { address });
    fromAddress.set(address, count + 1);
    socket.once('close', () => release(socket));
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const entry = open.get(socket);
    if (!entry) return;
    entry.request = request;
    response.once('finish', () => {
      if (entry.request !== request || open.get(socket) !== entry) return;
      entry.request = undefined;
      open.delete(socket);
      open.set(socket, entry);
    });
  });
}

function answer(response: ServerResponse, { status, body, headers }: ReturnType<typeof earlyFailure>) {
  response.shouldKeepAlive = false;
  response.writeHead(status, headers).end(body);
}

const noHost = () => earlyFailure(400, 'İstek okunamadı: Host başlığı eksik.');
const unmetExpectation = () => earlyFailure(417, 'İstekteki Expect başlığı karşılanamıyor.');
const tunnel = () =>
  earlyFailure(405, 'Bu hizmet bağlantı tüneli (CONNECT) açmaz.', { Allow: 'GET, HEAD, POST, OPTIONS' });

/**
 * The HTTP server the service listens with: the limits above, the caps, and the requests Node would
 * otherwise answer itself with an empty body (no `Host`, an `Expect` other than 100-continue) or by
 * dropping the connection (`CONNECT`), answered in the failure envelope.
 */
export function serviceServer(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
  caps: ConnectionCaps,
): Server {
  const server = createServer(
    {
      headersTimeout: connectionLimits.headersTimeout,
      // Node looks for overdue headers every 30 s unless told otherwise; once a second keeps the limit near 10 s.
      connectionsCheckingInterval: 1_000,
      requireHostHeader: false,
    },
    (request, response) => {
      // HTTP/1.1 requires the header (RFC 9112 3.2); a 1.0 request may go without.
      if (request.headers.host === undefined && request.httpVersion !== '1.0') answer(response, noHost());
      else handler(request, response);
    },
  );
  server.requestTimeout = connectionLimits.requestTimeout;
  server.keepAliveTimeout = connectionLimits.keepAliveTimeout;
  server.setTimeout(connectionLimits.idleTimeout);
  server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) =>
    answer(response, unmetExpectation()),
  );
  server.on('connect', (_request: IncomingMessage, socket: Socket) => {
    socket.end(responseText(tunnel()));
  });
  capConnections(server, caps);
  return server;
}
