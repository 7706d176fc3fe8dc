import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Server as TlsServer } from 'node:https';
import type { Socket } from 'node:net';
import { HandshakeBudget, type HandshakeRates } from './handshake-budget';
import { clientAddress, type KnownAddresses } from './known-addresses';
import { SocketPool } from './socket-pool';

/**
 * How much one client can hold of the server. Node's defaults let a client keep headers coming for
 * over a minute, pipeline thousands of requests whose answers it never reads (each one buffered),
 * and open sockets until the process runs out of file descriptors.
 */
export interface ConnectionLimits {
  /** Sockets open at once, all clients together; a newcomer past it closes an idle one or goes. */
  maxConnections: number;
  /** Sockets open at once from one address. */
  maxConnectionsPerAddress: number;
  /** Of `maxConnections`, the sockets only known addresses (desks that signed in) may take. */
  reservedForKnown: number;
  /** Unanswered requests on one socket before it is read no further. */
  maxUnanswered: number;
  /** Requests already parsed past that point (one read can hold many): past these, the socket goes. */
  maxUnansweredHard: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** An idle socket (kept alive between requests, or stalled mid-body) is closed after this. */
  idleTimeoutMs: number;
  /** New connections to a TLS server, each a handshake. */
  handshakes: HandshakeRates;
}

export const defaultLimits: ConnectionLimits = {
  maxConnections: 256,
  maxConnectionsPerAddress: 32,
  reservedForKnown: 64,
  maxUnanswered: 4,
  maxUnansweredHard: 16,
  headersTimeoutMs: 5_000,
  requestTimeoutMs: 10_000,
  idleTimeoutMs: 10_000,
  // A browser opens a few sockets at once for the page, and the app one per call.
  handshakes: {
    perAddress: { perSecond: 10, burst: 20 },
    strangers: { perSecond: 100, burst: 200 },
  },
};

const unanswered = Symbol('unanswered requests');
type CountedSocket = Socket & { [unanswered]?: Set<ServerResponse> };

export function applyConnectionLimits(
  server: Server | TlsServer,
  limits: ConnectionLimits,
  known: KnownAddresses,
  tls: boolean,
): void {
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.keepAliveTimeout = Math.min(5_000, limits.idleTimeoutMs);
  server.timeout = limits.idleTimeoutMs;

  // Over TLS, requests come on the TLS socket laid over the one accepted here: both have the same
  // remote address and port, which name the connection on either.
  const pool = new SocketPool(limits, (address) => known.has(address));
  const handshakes = new HandshakeBudget(limits.handshakes);
  server.on('connection', (socket: Socket) => {
    const key = connectionKey(socket);
    const address = clientAddress(socket);
    // Closed here, the socket's handshake never starts: TLS waits for the client's first bytes.
    if (tls && !handshakes.take(address, known.has(address))) {
      socket.destroy();
      return;
    }
    if (!pool.admit(key, address, () => socket.destroy())) {
      socket.destroy();
      return;
    }
    socket.once('close', () => pool.remove(key));
  });

  // Node parses every pipelined request it has read and buffers each answer in full when the
  // client does not read them; count what is outstanding per socket and stop reading past it.
  const count = (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket as CountedSocket;
    const answers = socket[unanswered] ?? answersOf(socket);
    if (answers.size >= limits.maxUnansweredHard) {
      socket.destroy();
      return;
    }
    const key = connectionKey(socket);
    answers.add(response);
    pool.owes(key, answers.size);
    if (answers.size >= limits.maxUnanswered) socket.pause();
    response.once('close', () => {
      answers.delete(response);
      pool.owes(key, answers.size);
      if (answers.size < limits.maxUnanswered && !socket.destroyed) socket.resume();
    });
  };
  server.prependListener('request', count);
  server.prependListener('checkContinue', count);
}

/**
 * The answers still owed on `socket`. Node closes only the answer being written when its socket
 * closes; those queued behind it would never close, and whatever they hold (a file being read, a
 * push listener) would stay held for good. They are closed here once the socket is.
 */
function answersOf(socket: CountedSocket): Set<ServerResponse> {
  const answers = new Set<ServerResponse>();
  socket[unanswered] = answers;
  socket.once('close', () =>
    // After Node has closed the one it was writing.
    setImmediate(() => {
      for (const response of answers) {
        response.destroy();
        response.emit('close');
      }
    }),
  );
  return answers;
}

const connectionKey = (socket: Socket) => `${socket.remoteAddress}:${socket.remotePort}`;
