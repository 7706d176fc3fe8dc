import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { selfSignedCertificate } from './self-signed-certificate';
import { send, type Reply } from './server-client';

/**
 * The back-end under the attacks one client on the network could make, each a bounded loop on
 * loopback that stops by itself. During each, a normal desk (from another loopback address) signs
 * in every 5 s and looks a customer up every 250 ms; afterwards the server must have let go of
 * everything.
 * The unit suite holds the server to its refusals and its releases; the bench reports the desk's
 * worst wait and the server's peak memory against their targets.
 */
const password = 'exposure-admin-password';
const secret = 'exposure-push-secret';
const desk = '127.0.0.2';
const loginPath = '/stumpline/adminportal/admin/login';
const lookupPath = '/stumpline/app/customer/getcustomerbyscanning/STL-1001';
const form = { 'content-type': 'application/x-www-form-urlencoded' };
const signInBody = `email=desk%40stumpline.test&password=${password}`;

/** One exposed server: the plain-HTTP one most attacks go at, or the HTTPS one beside it. */
interface Exposed {
  child: ChildProcess;
  url: string;
  port: number;
  baseline: { fds: number; heapUsed: number; rssMb: number };
  /** The certificate its clients trust, over HTTPS. */
  ca?: Buffer;
}

let plain: Exposed;
let secure: Exposed;
// The server the attack under way goes at, and the desk beside it with it.
let child: ChildProcess;
let url: string;
let port: number;
let baseline: Exposed['baseline'];
let ca: Buffer | undefined;
let certificateFolder: string;

function aimAt(server: Exposed): void {
  ({ child, url, port, baseline, ca } = server);
}

/** What one attack did: the server's peak RSS, the desk's calls, and what stayed held. */
export interface AttackFigures {
  name: string;
  peakRssMb: number;
  /** Processor time the server took during the attack, in seconds. */
  cpuSeconds: number;
  desk: DeskRecord;
  refused: string;
  released: { fds: number; heapMb: number };
}

/** The server at rest: its RSS in MB, and the desk's slowest call with nobody else about. */
export interface AtRest {
  rssMb: number;
  deskWorstMs: number;
}

/**
 * Starts the server in a process of its own, and one over HTTPS beside it, and measures them at
 * rest; the figures at rest are the plain one's.
 */
export async function startExposedServer(): Promise<AtRest> {
  certificateFolder = mkdtempSync(join(tmpdir(), 'stumpline-exposed-tls-'));
  const files = selfSignedCertificate(certificateFolder, 'localhost');
  const tlsEnv = { STUMPLINE_TLS_CERT: files.cert, STUMPLINE_TLS_KEY: files.key };
  const plainRest = await startOne({});
  await startOne(tlsEnv, readFileSync(files.cert));
  aimAt(plain);
  return plainRest;
}

/** Forks one server with `env`, measures it at rest and keeps it as `plain` or `secure`. */
async function startOne(env: Record<string, string>, trusted?: Buffer): Promise<AtRest> {
  const forked = fork('test/exposed-server.ts', {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    env: {
      ...process.env,
      ...env,
      STUMPLINE_ADMIN_PASSWORD: password,
      STUMPLINE_PUSH_SECRET: secret,
    },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const { url: forkedUrl } = (await nextMessageOf(forked)) as { url: string };
  const server: Exposed = {
    child: forked,
    url: forkedUrl,
    port: Number(new URL(forkedUrl).port),
    baseline: { fds: 0, heapUsed: 0, rssMb: 0 },
    ca: trusted,
  };
  if (trusted) secure = server;
  else plain = server;
  aimAt(server);
  // One round of the normal client first, so that what it loads once is in the baseline.
  const desk = newDeskRecord();
  await normalRound(desk);
  desk.worstMs = 0;
  await normalRound(desk);
  if (desk.failures.length > 0) throw new Error(`the desk at rest got ${tally(desk.failures)}`);
  // Its sockets take a moment to close on the server's side too.
  await sleep(500);
  server.baseline = { fds: openFds(), heapUsed: await heapAfterGc(), rssMb: rssMb() };
  return { rssMb: server.baseline.rssMb, deskWorstMs: desk.worstMs };
}

export function stopExposedServer(): void {
  for (const server of [plain, secure]) server?.child.disconnect();
  rmSync(certificateFolder, { recursive: true, force: true });
}

/** Runs `attack` with the desk beside it, and waits for the server to let go of what it held. */
export async function runAttack(attack: Attack): Promise<AttackFigures> {
  aimAt(attack.overTls ? secure : plain);
  const cpuBefore = cpuSeconds();
  let stop = false;
  let peakRssMb = rssMb();
  const sampler = setInterval(() => (peakRssMb = Math.max(peakRssMb, rssMb())), 50);
  const deskRounds = normalClient(() => stop);
  let refused: string;
  try {
    refused = await attack.run();
  } finally {
    stop = true;
  }
  const cpu = cpuSeconds() - cpuBefore;
  try {
    const desk = await deskRounds;
    return {
      name: attack.name,
      peakRssMb,
      cpuSeconds: cpu,
      desk,
      refused,
      released: await settled(),
    };
  } finally {
    clearInterval(sampler);
  }
}

/** The figures as a Markdown table. */
export function figuresTable(rest: AtRest, figures: readonly AttackFigures[]): string {
  const header = [
    'attack',
    'peak RSS',
    'server CPU',
    'desk worst',
    'desk failed',
    'refused',
    'after',
  ];
  const rows = figures.map((f) => [
    f.name,
    `${f.peakRssMb.toFixed(0)} MB`,
    `${f.cpuSeconds.toFixed(1)} s`,
    `${f.desk.worstMs.toFixed(0)} ms`,
    `${f.desk.failures.length}/${f.desk.calls}${f.desk.failures.length ? ` (${tally(f.desk.failures)})` : ''}`,
    f.refused,
    `${f.released.fds} fds over baseline, heap ${f.released.heapMb >= 0 ? '+' : ''}${f.released.heapMb.toFixed(1)} MB`,
  ]);
  const widths = header.map((_, i) => Math.max(...[header, ...rows].map((row) => row[i]!.length)));
  const line = (row: string[]) =>
    `| ${row.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ')} |`;
  return [
    `The back-end at rest: RSS ${rest.rssMb.toFixed(0)} MB. Per attack: the server's peak RSS and the processor time it took, the desk's slowest sign-in or lookup, its calls that failed, what was refused, and what the server still held after it.`,
    line(header),
    line(widths.map((w) => '-'.repeat(w))),
    ...rows.map(line),
  ].join('\n');
}

export interface Attack {
  name: string;
  /** Goes at the server over HTTPS (the desk beside it too). */
  overTls?: boolean;
  /** Runs the attack to its end; says what the server refused. */
  run(): Promise<string>;
}

export const attacks: Attack[] = [
  {
    name: 'pipelined GETs, never read (4 sockets × 50,000)',
    async run() {
      const requests = `GET / HTTP/1.1\r\nhost: localhost:${port}\r\n\r\n`.repeat(50_000);
      const outcomes = await Promise.all(
        [1, 2, 3, 4].map(async () => {
          const socket = await open();
          socket.pause();
          socket.write(requests);
          return waitClosed(socket, 5_000);
        }),
      );
      return `${outcomes.filter(Boolean).length}/4 sockets closed by the server`;
    },
  },
  {
    name: 'push listeners that never read, and a push flood',
    async run() {
      const listeners = await Promise.all(Array.from({ length: 16 }, () => rawStream()));
      for (const listener of listeners) listener.pause();
      const title = 'x'.repeat(15_000);
      const statuses = await during(4_000, 4, () =>
        post(pushPath, { 'content-type': 'application/json' }, JSON.stringify({ title })),
      );
      const dropped = listeners.filter((listener) => listener.destroyed).length;
      for (const listener of listeners) listener.destroy();
      return `sends: ${tally(statuses)}; ${dropped}/16 listeners dropped`;
    },
  },
  {
    name: 'push streams held open (1,000)',
    async run() {
      const held: Socket[] = [];
      let refused = 0;
      for (let batch = 0; batch < 20; batch++) {
        const sockets = await Promise.all(Array.from({ length: 50 }, () => rawStream()));
        for (const socket of sockets) held.push(socket);
      }
      await sleep(2_000);
      for (const socket of held) {
        if (socket.destroyed || !(socket as StreamSocket).accepted) refused += 1;
        socket.destroy();
      }
      return `${refused}/1000 streams`;
    },
  },
  {
    name: 'slowloris (1,000 sockets trickling headers)',
    async run() {
      const sockets: Socket[] = [];
      for (let i = 0; i < 1000; i++) {
        const socket = await open().catch(() => undefined);
        if (!socket) continue;
        socket.on('error', () => {});
        // Read, so that the server's 408 and close reach us.
        socket.resume();
        socket.write(`GET / HTTP/1.1\r\nhost: localhost:${port}\r\n`);
        sockets.push(socket);
      }
      const trickle = setInterval(() => {
        for (const socket of sockets) if (socket.writable) socket.write('x-slow: 1\r\n');
      }, 1_000);
      await sleep(7_000);
      clearInterval(trickle);
      const closed = sockets.filter((socket) => socket.destroyed || !socket.writable).length;
      for (const socket of sockets) socket.destroy();
      return `${1000 - sockets.length + closed}/1000 sockets closed within 7 s (408 after 5 s)`;
    },
  },
  {
    name: 'sign-in guesses (64 in flight)',
    async run() {
      const statuses = await during(5_000, 64, () =>
        post(loginPath, form, 'email=desk%40stumpline.test&password=guess'),
      );
      return `guesses: ${tally(statuses)}`;
    },
  },
  {
    name: 'bodies on routes that take none (4 × 1 GB)',
    async run() {
      const sent = await Promise.all([1, 2, 3, 4].map(() => pushBody(1 << 30)));
      const total = sent.reduce((sum, bytes) => sum + bytes, 0);
      return `4/4 bodies, ${(total / 1024 / 1024).toFixed(1)} MB written before the close`;
    },
  },
  {
    name: 'pipelined GETs of a large file, never read (16 sockets at a time, 17 GETs each)',
    async run() {
      const requests = `GET ${largeFile} HTTP/1.1\r\nhost: localhost:${port}\r\n\r\n`.repeat(17);
      const outcomes = await during(4_000, 16, async () => {
        const socket = await open();
        socket.pause();
        socket.write(requests);
        return (await waitClosed(socket, 2_000)) ? 1 : 0;
      });
      return `${outcomes.filter(Boolean).length}/${outcomes.length} sockets closed by the server`;
    },
  },
  {
    name: 'keep-alive sockets, a GET every 4 s (8 addresses × 32)',
    run: () => holdSockets(addresses('127.0.1', 8), 32, keepAlive),
  },
  {
    name: 'keep-alive sockets, a GET every 4 s (49 addresses × 8)',
    run: () => holdSockets(addresses('127.0.2', 49), 8, keepAlive),
  },
  {
    name: 'slowloris reopening (49 addresses × 8)',
    run: () => holdSockets(addresses('127.0.3', 49), 8, trickleHeaders),
  },
  {
    name: 'sign-ins with made-up e-mails (251 addresses, 4 each at most, 40 in flight)',
    async run() {
      const guessers = addresses('127.0.4', 251);
      const failures = new Map<string, number>();
      let next = 0;
      const statuses = await during(6_000, 40, async () => {
        // Each address stays under the back-off's free failures; a busy refusal costs it nothing.
        for (let tried = 0; tried < guessers.length; tried++) {
          const address = guessers[next]!;
          next = (next + 1) % guessers.length;
          if ((failures.get(address) ?? 0) >= 4) continue;
          const body = `email=${Math.random()}%40x.test&password=guess`;
          const status = await postFrom(address, loginPath, form, body);
          if (status === 401) failures.set(address, (failures.get(address) ?? 0) + 1);
          return status;
        }
        await sleep(100);
        return -1;
      });
      return `guesses: ${tally(statuses.filter((status) => status >= 0))}`;
    },
  },
  {
    name: "the admin's e-mail guessed from 49 addresses, 4 guesses each",
    async run() {
      const guessers = addresses('127.0.5', 49).flatMap((address) => [
        address,
        address,
        address,
        address,
      ]);
      const statuses = await during(8_000, 8, async () => {
        const address = guessers.shift();
        if (!address) return -1;
        return postFrom(address, loginPath, form, 'email=desk%40stumpline.test&password=guess');
      });
      return `guesses: ${tally(statuses.filter((status) => status >= 0))}`;
    },
  },
  {
    name: 'TLS handshakes as fast as they go (128 addresses, 2 at a time each)',
    overTls: true,
    async run() {
      const flood = fork('test/tls-flood.ts', { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
      flood.send({ port, addresses: addresses('127.0.6', 128), parallel: 2, ms: 5_000 });
      const { done, refused } = (await nextMessageOf(flood)) as { done: number; refused: number };
      return `${refused}/${done + refused} connections closed before their handshake`;
    },
  },
];

const pushPath = '/stumpline/dev/push';

/** A file of the built app well over a socket's buffers, as the wasm or the main script are. */
const largeFile = '/assets/reader.wasm';

/** `count` loopback addresses under `prefix`, from .1 on. */
const addresses = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}.${i + 1}`);

type SocketBehaviour = (socket: Socket, stopped: () => boolean) => Promise<void>;

/** A keep-alive client that reads its answers and asks again every 4 s. */
const keepAlive: SocketBehaviour = async (socket, stopped) => {
  socket.resume();
  while (!socket.destroyed && !stopped()) {
    socket.write(`GET / HTTP/1.1\r\nhost: localhost:${port}\r\n\r\n`);
    await sleepUnless(4_000, () => socket.destroyed || stopped());
  }
};

/** Headers that never end: a line a second. */
const trickleHeaders: SocketBehaviour = async (socket, stopped) => {
  socket.resume();
  socket.write(`GET / HTTP/1.1\r\nhost: localhost:${port}\r\n`);
  while (!socket.destroyed && !stopped()) {
    await sleepUnless(1_000, () => socket.destroyed || stopped());
    if (socket.writable) socket.write('x-slow: 1\r\n');
  }
};

/**
 * `perAddress` sockets from each address for 6 s, each doing `behaviour` and opened again as soon
 * as the server closes or refuses it, as an attacker keeping the server full would.
 */
async function holdSockets(from: string[], perAddress: number, behaviour: SocketBehaviour) {
  const until = Date.now() + 6_000;
  const stopped = () => Date.now() >= until;
  let opened = 0;
  let closed = 0;
  await Promise.all(
    from.flatMap((address) =>
      Array.from({ length: perAddress }, async () => {
        while (!stopped()) {
          const socket = await open(address).catch(() => undefined);
          if (!socket) {
            await sleep(100);
            continue;
          }
          opened += 1;
          socket.on('error', () => {});
          socket.once('close', () => (closed += stopped() ? 0 : 1));
          await behaviour(socket, stopped);
          socket.destroy();
          await sleep(100);
        }
      }),
    ),
  );
  return `${closed}/${opened} sockets closed by the server`;
}

async function postFrom(
  localAddress: string,
  path: string,
  headers: Record<string, string>,
  body: string,
): Promise<number> {
  const reply = await send(url + path, 'POST', headers, body, localAddress).catch(() => undefined);
  return reply?.status ?? 0;
}

/** The desk's calls during one attack: the slowest, how many, and the statuses of those that failed. */
export interface DeskRecord {
  worstMs: number;
  calls: number;
  /** 0 for a call whose connection was refused or cut. */
  failures: number[];
}

const newDeskRecord = (): DeskRecord => ({ worstMs: 0, calls: 0, failures: [] });

/** Signs in every 5 s and looks a customer up every 250 ms, as a desk does, until told to stop. */
async function normalClient(stopped: () => boolean): Promise<DeskRecord> {
  const record = newDeskRecord();
  let signInDue = 0;
  do {
    if (Date.now() >= signInDue) {
      signInDue = Date.now() + 5_000;
      await deskSignIn(record);
    }
    await deskLookup(record);
    await sleep(250);
  } while (!stopped());
  return record;
}

async function normalRound(record: DeskRecord): Promise<void> {
  await deskSignIn(record);
  await deskLookup(record);
}

/** The desk's token; a failed sign-in leaves it the one it had. */
let deskToken = '';

async function deskSignIn(record: DeskRecord): Promise<void> {
  const reply = await deskCall(record, loginPath, form, signInBody);
  if (reply?.status === 200) deskToken = (JSON.parse(reply.text) as { token: string }).token;
}

const deskLookup = (record: DeskRecord) =>
  deskCall(record, lookupPath, { authorization: `Bearer ${deskToken}` });

async function deskCall(
  record: DeskRecord,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Reply | undefined> {
  const started = performance.now();
  const reply = await send(url + path, 'POST', headers, body, desk, ca).catch(() => undefined);
  record.worstMs = Math.max(record.worstMs, performance.now() - started);
  record.calls += 1;
  if (reply?.status !== 200) record.failures.push(reply?.status ?? 0);
  return reply;
}

/** Waits until the server holds no more descriptors than before, and measures its heap. */
async function settled(): Promise<{ fds: number; heapMb: number }> {
  const until = Date.now() + 15_000;
  while (openFds() > baseline.fds && Date.now() < until) await sleep(100);
  return {
    fds: openFds() - baseline.fds,
    heapMb: ((await heapAfterGc()) - baseline.heapUsed) / 1024 / 1024,
  };
}

/** Runs `request` with `parallel` loops for `ms`; the statuses (0 when the connection failed). */
async function during(ms: number, parallel: number, request: () => Promise<number>) {
  const until = Date.now() + ms;
  const statuses: number[] = [];
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (Date.now() < until) statuses.push(await request().catch(() => 0));
    }),
  );
  return statuses;
}

async function post(path: string, headers: Record<string, string>, body: string) {
  const reply = await send(
    url + path,
    'POST',
    { authorization: `Bearer ${secret}`, ...headers },
    body,
  );
  return reply.status;
}

type StreamSocket = Socket & { accepted?: boolean };

/** A push stream on a raw socket, marked `accepted` once the server answers 200. */
async function rawStream(): Promise<StreamSocket> {
  const socket: StreamSocket = await open();
  socket.on('error', () => {});
  socket.once('data', (chunk: Buffer) => {
    socket.accepted = chunk.toString().startsWith('HTTP/1.1 200 ');
  });
  socket.write(
    `GET /stumpline/dev/push/stream?key=${Math.random()} HTTP/1.1\r\nhost: localhost:${port}\r\n` +
      `authorization: Bearer ${secret}\r\n\r\n`,
  );
  await sleep(5);
  return socket;
}

/** Streams up to `bytes` of body to GET /; how many were written before the server closed. */
function pushBody(bytes: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const chunk = Buffer.alloc(64 * 1024);
    let written = 0;
    open().then((socket) => {
      socket.on('error', () => {});
      socket.on('close', () => resolve(written));
      socket.resume();
      socket.write(`GET / HTTP/1.1\r\nhost: localhost:${port}\r\ncontent-length: ${bytes}\r\n\r\n`);
      const more = () => {
        while (written < bytes && !socket.destroyed) {
          written += chunk.length;
          if (!socket.write(chunk)) return void socket.once('drain', more);
        }
        socket.destroy();
      };
      more();
      setTimeout(() => socket.destroy(), 5_000);
    }, reject);
  });
}

function open(localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    socket.once('connect', () => resolve(socket)).once('error', reject);
  });
}

/** Whether the server closed the socket within `ms` (the socket is destroyed either way). */
function waitClosed(socket: Socket, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    socket.on('error', () => {});
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(false);
    }, ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

function rssMb(): number {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

/** User and system time of the server so far (fields 14 and 15 of its stat, in ticks of 10 ms). */
function cpuSeconds(): number {
  const fields = readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

function openFds(): number {
  return readdirSync(`/proc/${child.pid}/fd`).length;
}

async function heapAfterGc(): Promise<number> {
  child.send('gc');
  return ((await nextMessage()) as { heapUsed: number }).heapUsed;
}

function nextMessage(): Promise<unknown> {
  return nextMessageOf(child);
}

function nextMessageOf(process: ChildProcess): Promise<unknown> {
  return new Promise((resolve) => process.once('message', resolve));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sleeps `ms`, or less once `done` says so (looked at every 100 ms). */
async function sleepUnless(ms: number, done: () => boolean): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until && !done()) await sleep(100);
}
/** "429 ×900, 401 ×5, closed ×40": how many of each status, 0 being a connection refused or cut. */
function tally(statuses: number[]): string {
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts]
    .sort(([, a], [, b]) => b - a)
    .map(([status, n]) => `${status === 0 ? 'closed' : status} ×${n}`)
    .join(', ');
}
