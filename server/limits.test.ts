import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer, type ServerOptions } from './server';
import { send } from '../test/server-client';

// What one client can hold of the server, each on a server of its own with the limits tightened.
const password = 'limits test password';
const loginPath = '/stumpline/adminportal/admin/login';
let root: string;
let server: RunningServer | undefined;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'stumpline-limits-'));
});
afterEach(async () => {
  vi.useRealTimers();
  await server?.close();
  server = undefined;
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

async function start(options: Partial<ServerOptions> = {}): Promise<string> {
  server = await startServer({
    port: 0,
    dataDir: join(root, String(Math.random())),
    adminPassword: password,
    log: () => {},
    ...options,
  });
  return server.url;
}

function open(url: string, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(new URL(url).port), host: '127.0.0.1', localAddress });
    socket.once('connect', () => resolve(socket)).once('error', reject);
  });
}

const closed = (socket: Socket) =>
  new Promise<void>((resolve) => {
    if (socket.destroyed) resolve();
    socket.once('close', () => resolve());
  });

const signIn = (url: string, secret: string, localAddress?: string) =>
  send(
    url + loginPath,
    'POST',
    { 'content-type': 'application/x-www-form-urlencoded' },
    `email=desk%40stumpline.test&password=${encodeURIComponent(secret)}`,
    localAddress,
  );

describe('connections', () => {
  it('makes room when full: the longest-idle socket of the address holding the most goes', async () => {
    const url = await start({ limits: { maxConnections: 3, reservedForKnown: 1 } });
    // Two idle sockets fill the strangers' share.
    const held = [await open(url), await open(url)];
    const reply = await send(url + '/stumpline/nothing', 'GET', {}, undefined, '127.0.0.2');
    expect(reply.status).toBe(404);
    await closed(held[0]!);
    expect(held[1]!.destroyed).toBe(false);
    held[1]!.destroy();
  });

  it('lets an address past its cap in only for one of its idle sockets', async () => {
    let owed = 0;
    const url = await start({
      limits: { maxConnectionsPerAddress: 2 },
      extraRoutes: [{ method: 'GET', path: '/stumpline/dev/held', handle: () => void (owed += 1) }],
    });
    const held = [await open(url), await open(url)];
    const third = await open(url);
    await closed(held[0]!);
    // Both now owe an answer: a fourth is refused, and another address still gets in.
    for (const socket of [held[1]!, third]) {
      socket.write('GET /stumpline/dev/held HTTP/1.1\r\nhost: localhost\r\n\r\n');
    }
    await expect.poll(() => owed).toBe(2);
    await closed(await open(url));
    expect((await send(url + '/stumpline/nothing', 'GET', {}, undefined, '127.0.0.2')).status).toBe(
      404,
    );
    held[1]!.destroy();
    third.destroy();
  });

  it('answers 408 to headers that trickle in, once the header time-out passes', async () => {
    const url = await start({ limits: { headersTimeoutMs: 300 } });
    const socket = await open(url);
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.write('GET / HTTP/1.1\r\nhost: localhost\r\n');
    const trickle = setInterval(() => socket.writable && socket.write('x-slow: 1\r\n'), 100);
    await closed(socket);
    clearInterval(trickle);
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('drops a socket that piles up pipelined requests without reading the answers', async () => {
    const url = await start();
    const socket = await open(url);
    socket.pause();
    socket.write('GET /stumpline/nothing HTTP/1.1\r\nhost: localhost\r\n\r\n'.repeat(1000));
    await closed(socket);
    expect((await send(url + '/stumpline/nothing', 'GET')).status).toBe(404);
  });

  it('closes the answers queued behind the one being written when their socket closes', async () => {
    let started = 0;
    let closed = 0;
    const url = await start({
      extraRoutes: [
        {
          method: 'GET',
          path: '/stumpline/dev/held',
          // Holds its answer open, as a file being read to a slow client or a push stream does.
          handle: (_, response) => {
            started += 1;
            response.once('close', () => (closed += 1));
          },
        },
      ],
    });
    const socket = await open(url);
    socket.write('GET /stumpline/dev/held HTTP/1.1\r\nhost: localhost\r\n\r\n'.repeat(3));
    await expect.poll(() => started).toBe(3);
    socket.destroy();
    await expect.poll(() => closed).toBe(3);
  });

  it('answers a few pipelined requests in order', async () => {
    const url = await start();
    const socket = await open(url);
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.write(
      'GET /stumpline/a HTTP/1.1\r\nhost: localhost\r\n\r\n'.repeat(3) +
        'GET /stumpline/b HTTP/1.1\r\nhost: localhost\r\nconnection: close\r\n\r\n',
    );
    await closed(socket);
    expect(received.match(/HTTP\/1\.1 404 /g)).toHaveLength(4);
  });
});

describe('sign-in back-off', () => {
  // Its eight password hashes take longer than a test's default 5 s on a loaded machine.
  it('refuses an address after five failures with 429, retry-after and a message, right password too', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const url = await start();
    const failures = [];
    for (let i = 0; i < 5; i++) failures.push((await signIn(url, 'wrong guess')).status);
    expect(failures).toEqual([401, 401, 401, 401, 401]);
    const refused = await signIn(url, password);
    expect([refused.status, refused.headers['retry-after']]).toEqual([429, '1']);
    expect(JSON.parse(refused.text)).toEqual({
      message: 'Too many failed sign-ins. Please try again in 1 second.',
    });
    // The admin at another desk is not held up by it.
    expect((await signIn(url, password, '127.0.0.2')).status).toBe(200);
    vi.setSystemTime(Date.now() + 1_000);
    expect((await signIn(url, password)).status).toBe(200);
  }, 30_000);
});
