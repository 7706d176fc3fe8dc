/**
 * A real TCP server that answers with whatever bytes a test chooses, and records every request
 * byte for byte. It speaks just enough HTTP to read one request per connection, then plays the
 * chosen reply and closes, so it can also answer what a proper server never would: resets at any
 * point, headers that never end, lying lengths, refused connections.
 *
 *   const faults = await startFaultServer();             // any free port; { port: 5015 } for the app
 *   faults.answer(replies.json(200, { token: 't' }));    // every request from now on
 *   faults.answer(replies.seeOther('/a'), replies.ok()); // one per request, the last one repeats
 *   faults.answer(replies.refuse());                      // stop listening until the next answer()
 *   faults.requests[0].raw                                // exactly what the client sent
 *   await faults.close();
 *
 * Every path gets the chosen reply, unless `appDir` is given: then only paths under "/stumpline/"
 * do, and the rest are served from that folder (the built app), so app and faults share an origin.
 * `catalogue` names one reply per fault, for tables of cases.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

export interface RecordedRequest {
  /** Every byte received: request line, headers and body. */
  raw: Buffer;
  method: string;
  /** The request target exactly as sent, e.g. "/stumpline/app/customer/getcustomerbyscanning/A%2FB". */
  target: string;
  /** Header names in lower case; a repeated header keeps its last value. */
  headers: Record<string, string>;
  /** Header names exactly as sent, in order. */
  headerNames: string[];
  body: Buffer;
}

export type Step =
  | { write: string | Uint8Array }
  /** Send a TCP reset instead of a clean close. */
  | { reset: true }
  /** Pause, so the client takes in what was written before the next step. */
  | { wait: number }
  /** Keep the connection open, sending nothing more, until the server closes. */
  | { hang: true };

export interface Reply {
  steps: Step[];
  /** Refuse connections: nothing listens on the port while this is the chosen reply. */
  refuse?: true;
}

export interface FaultServer {
  url: string;
  port: number;
  requests: RecordedRequest[];
  /** Replies for the coming requests, one each; the last one repeats. */
  answer(...replies: Reply[]): Promise<void>;
  close(): Promise<void>;
}

export interface FaultServerOptions {
  /** 0 (any free port) unless given. */
  port?: number;
  host?: string;
  /** Serve this folder for paths outside /stumpline/. */
  appDir?: string;
}

const crlf = '\r\n';

export const replies = {
  /** A well-formed answer with content-length and connection: close. */
  status(
    status: number,
    reason: string,
    body: string | Uint8Array = '',
    headers: Record<string, string> = {},
  ): Reply {
    const bytes = typeof body === 'string' ? Buffer.from(body) : Buffer.from(body);
    return {
      steps: [
        { write: head(status, reason, { 'content-length': String(bytes.length), ...headers }) },
        { write: bytes },
      ],
    };
  },
  json(status: number, value: unknown, reason = status === 200 ? 'OK' : 'Failure'): Reply {
    return replies.status(status, reason, JSON.stringify(value), {
      'content-type': 'application/json; charset=utf-8',
    });
  },
  customer(
    fullName = 'Aarav Mehta',
    planName = 'Gold Nets Monthly',
    credits: unknown = '12',
  ): Reply {
    return replies.json(200, { customer: { fullName }, membership: { planName, credits } });
  },
  seeOther(location: string, status = 303): Reply {
    return replies.status(status, 'Redirect', '', { location });
  },
  raw(...steps: Step[]): Reply {
    return { steps };
  },
  refuse(): Reply {
    return { steps: [], refuse: true };
  },
};

function head(status: number, reason: string, headers: Record<string, string>): string {
  const lines = [`HTTP/1.1 ${status} ${reason}`, 'connection: close'];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  return lines.join(crlf) + crlf + crlf;
}

const okHead = head(200, 'OK', { 'content-type': 'application/json', 'content-length': '50' });

/** One reply per fault worth a test. Login faults are named login…, the rest fit the scan call. */
export const catalogue = {
  refuse: replies.refuse(),
  resetBeforeStatusLine: replies.raw({ reset: true }),
  closeBeforeStatusLine: replies.raw(),
  // The pauses let the client take in the head before the reset, which would otherwise discard it.
  resetAfterHeaders: replies.raw({ write: okHead }, { wait: 50 }, { reset: true }),
  resetMidBody: replies.raw(
    { write: okHead },
    { write: '{"customer":{"fu' },
    { wait: 50 },
    { reset: true },
  ),
  headersNeverFinish: replies.raw({ write: 'HTTP/1.1 200 OK\r\ncontent-ty' }, { hang: true }),
  bodyNeverFinishes: replies.raw({ write: okHead }, { write: '{"customer":{"fu' }, { hang: true }),
  emptyReason: replies.status(404, ''),
  invalidUtf8: replies.status(200, 'OK', new Uint8Array([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d])),
  emptyBody: replies.status(200, 'OK'),
  notJson: replies.status(200, 'OK', 'customer: Aarav'),
  tenMegabytes: replies.json(200, {
    customer: { fullName: 'Aarav Mehta' },
    membership: { planName: 'Gold Nets Monthly', credits: '12' },
    padding: 'x'.repeat(10 * 1024 * 1024),
  }),
  jsonArray: replies.json(200, [1, 2]),
  jsonString: replies.json(200, 'Aarav Mehta'),
  jsonNull: replies.json(200, null),
  customerMissing: replies.json(200, { membership: { planName: 'P', credits: '1' } }),
  customerNull: replies.json(200, { customer: null, membership: { planName: 'P', credits: '1' } }),
  customerArray: replies.json(200, {
    customer: ['Aarav'],
    membership: { planName: 'P', credits: '1' },
  }),
  fullNameMissing: replies.json(200, { customer: {}, membership: { planName: 'P', credits: '1' } }),
  membershipMissing: replies.json(200, { customer: { fullName: 'Aarav' } }),
  planNameNull: replies.customer('Aarav', null as unknown as string),
  creditsNumber: replies.customer('Aarav', 'P', 12),
  creditsTrue: replies.customer('Aarav', 'P', true),
  creditsObject: replies.customer('Aarav', 'P', { left: '12' }),
  creditsMissing: replies.json(200, {
    customer: { fullName: 'Aarav' },
    membership: { planName: 'P' },
  }),
  loginTokenMissing: replies.json(200, { message: 'Login Successfull.' }),
  loginTokenNull: replies.json(200, { token: null }),
  loginTokenNumber: replies.json(200, { token: 12345 }),
  loginTokenEmpty: replies.json(200, { token: '' }),
  loginCreated: replies.json(201, { message: 'Created, somehow.' }, 'Created'),
  noContent: replies.raw({ write: head(204, 'No Content', {}) }),
  created: replies.json(201, { customer: { fullName: 'Aarav' } }, 'Created'),
  movedPermanently: replies.seeOther('/elsewhere', 301),
  found: replies.seeOther('/elsewhere', 302),
  temporaryRedirect: replies.seeOther('/elsewhere', 307),
  permanentRedirect: replies.seeOther('/elsewhere', 308),
  lengthLongerThanBody: replies.raw(
    { write: head(200, 'OK', { 'content-length': '500' }) },
    { write: '{"customer":{}}' },
  ),
  lengthShorterThanBody: replies.raw(
    { write: head(200, 'OK', { 'content-length': '5' }) },
    { write: '{"customer":{"fullName":"Aarav"}}' },
  ),
} satisfies Record<string, Reply>;

export async function startFaultServer(options: FaultServerOptions = {}): Promise<FaultServer> {
  const host = options.host ?? '127.0.0.1';
  const sockets = new Set<Socket>();
  const requests: RecordedRequest[] = [];
  let queue: Reply[] = [replies.status(200, 'OK')];
  let listening = false;

  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    readRequest(socket, (request) => {
      requests.push(request);
      const reply = queue.length > 1 ? queue.shift()! : queue[0]!;
      if (options.appDir && !request.target.startsWith('/stumpline/')) {
        void serveFile(socket, options.appDir, request.target);
      } else {
        void play(socket, reply);
      }
    });
  });

  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        listening = true;
        resolve();
      });
    });
  const stopListening = () =>
    new Promise<void>((resolve) => {
      listening = false;
      server.close(() => resolve());
    });

  await listen(options.port ?? 0);
  const port = (server.address() as { port: number }).port;

  return {
    url: `http://${host}:${port}`,
    port,
    requests,
    async answer(...chosen) {
      if (chosen.length === 0) throw new Error('answer() needs at least one reply');
      queue = chosen;
      const refuse = chosen[0]!.refuse === true;
      if (refuse && listening) await stopListening();
      if (!refuse && !listening) await listen(port);
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      if (listening) await stopListening();
    },
  };
}

function readRequest(socket: Socket, done: (request: RecordedRequest) => void): void {
  let raw = Buffer.alloc(0);
  let finished = false;
  socket.on('data', (chunk: Buffer) => {
    if (finished) return;
    raw = Buffer.concat([raw, chunk]);
    const end = raw.indexOf('\r\n\r\n');
    if (end === -1) return;
    const lines = raw.subarray(0, end).toString('latin1').split(crlf);
    const [method = '', target = ''] = lines[0]!.split(' ');
    const headers: Record<string, string> = {};
    const headerNames: string[] = [];
    for (const line of lines.slice(1)) {
      const colon = line.indexOf(':');
      const name = line.slice(0, colon);
      headerNames.push(name);
      headers[name.toLowerCase()] = line.slice(colon + 1).trim();
    }
    const length = Number(headers['content-length'] ?? 0);
    if (raw.length < end + 4 + length) return;
    finished = true;
    const body = raw.subarray(end + 4, end + 4 + length);
    done({ raw, method, target, headers, headerNames, body });
  });
}

async function play(socket: Socket, reply: Reply): Promise<void> {
  for (const step of reply.steps) {
    if (socket.destroyed) return;
    if ('write' in step) socket.write(step.write);
    else if ('wait' in step) await new Promise((resolve) => setTimeout(resolve, step.wait));
    else if ('reset' in step) {
      socket.resetAndDestroy();
      return;
    } else return;
  }
  socket.end();
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

async function serveFile(socket: Socket, dir: string, target: string): Promise<void> {
  const path = decodeURIComponent(target.split('?')[0]!);
  const relative = normalize(path === '/' ? '/index.html' : path).replace(/^(\.\.[/\\])+/, '');
  const file = join(resolve(dir), relative);
  const body = await readFile(file).catch(() => undefined);
  if (!body || !file.startsWith(resolve(dir))) {
    await play(socket, replies.status(404, 'Not Found'));
    return;
  }
  const type = types[extname(file)] ?? 'application/octet-stream';
  await play(socket, replies.status(200, 'OK', body, { 'content-type': type }));
}
