import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server';

const password = 'pass word & = é';
const loginPath = '/stumpline/adminportal/admin/login';
const scanPath = '/stumpline/app/customer/getcustomerbyscanning/';
let server: RunningServer;
let root: string;
const lines: string[] = [];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'stumpline-server-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'reader.wasm'), new Uint8Array([0, 97, 115, 109]));
  writeFileSync(join(root, 'secret.txt'), 'not for you');
  server = await startServer({
    port: 0,
    dataDir: join(root, 'data'),
    adminPassword: password,
    distDir: dist,
    log: (line) => lines.push(line),
  });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

interface Reply {
  status: number;
  reason: string;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

function send(
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(server.url + path, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode!,
          reason: res.statusMessage!,
          headers: res.headers,
          text: Buffer.concat(chunks).toString(),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const signIn = (body: string) => send('POST', loginPath, form, body);
const encodedPassword = 'pass+word+%26+%3D+%C3%A9';

async function token(): Promise<string> {
  const reply = await signIn(`email=desk%40stumpline.test&password=${encodedPassword}`);
  return (JSON.parse(reply.text) as { token: string }).token;
}

describe('login', () => {
  it('trades the right credentials for a fresh random token', async () => {
    const reply = await signIn(`email=desk%40stumpline.test&password=${encodedPassword}`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const first = (JSON.parse(reply.text) as { token: string }).token;
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await token()).not.toBe(first);
  });

  it.each([
    ['a wrong password', `email=desk%40stumpline.test&password=nope`],
    ['an unknown e-mail', `email=someone%40else&password=${encodedPassword}`],
    [
      'an e-mail with a space before it',
      `email=+desk%40stumpline.test&password=${encodedPassword}`,
    ],
  ])('refuses %s with 401 and a message', async (_, body) => {
    const reply = await signIn(body);
    expect(reply.status).toBe(401);
    expect(JSON.parse(reply.text)).toEqual({ message: 'The email or the password is not right.' });
  });

  it.each([
    ['no password', 'email=desk%40stumpline.test'],
    ['no e-mail', `password=${encodedPassword}`],
    ['an empty body', ''],
  ])('answers 400 with a message for %s', async (_, body) => {
    const reply = await signIn(body);
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text)).toEqual({
      message: 'Please give both the email and the password.',
    });
  });

  it.each([
    ['a broken escape', 'email=%zz&password=x', 400],
    ['invalid UTF-8', 'email=%C3%28&password=x', 400],
    ['a field sent twice', 'email=a&email=b&password=x', 400],
  ])('refuses %s with a clear 4xx', async (_, body, status) => {
    const reply = await signIn(body);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.text)).toHaveProperty('message');
  });

  it('wants a form body', async () => {
    const reply = await send('POST', loginPath, { 'content-type': 'application/json' }, '{}');
    expect(reply.status).toBe(415);
  });

  it('refuses a body over 16 KB with 413', async () => {
    const reply = await signIn('email=' + 'a'.repeat(17 * 1024) + '&password=x');
    expect(reply.status).toBe(413);
  });

  it('never writes the password or the token to the log', async () => {
    const issued = await token();
    expect(lines.join('\n')).not.toContain(issued);
    expect(lines.join('\n')).not.toContain(encodedPassword);
    expect(lines.at(-1)).toMatch(/^POST \/stumpline\/adminportal\/admin\/login 200 \d+ms$/);
  });
});

describe('customer by scan', () => {
  it('answers a known code with the customer, credits as text', async () => {
    const reply = await send('POST', scanPath + 'STL-1001', {
      authorization: 'Bearer ' + (await token()),
    });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toEqual({
      customer: { fullName: 'Aarav Mehta' },
      membership: { planName: 'Gold Nets Monthly', credits: '12' },
    });
  });

  it('decodes the code segment, so a code with a slash is found', async () => {
    const reply = await send('POST', scanPath + 'JR%2F2024-07', {
      authorization: 'Bearer ' + (await token()),
    });
    expect(JSON.parse(reply.text)).toMatchObject({ customer: { fullName: 'Kabir Singh' } });
  });

  it.each([
    ['no authorization', undefined],
    ['an empty bearer token', 'Bearer '],
    ['an unknown token', 'Bearer abc'],
    ['another scheme', 'Basic ZGVzazpwYXNz'],
  ])('answers 401 to %s', async (_, authorization) => {
    const reply = await send('POST', scanPath + 'STL-1001', authorization ? { authorization } : {});
    expect([reply.status, reply.reason]).toEqual([401, 'Sign In Again']);
  });

  it.each([['UNKNOWN-1'], [''], ['STL-1001/extra']])(
    'answers 404 with a reason phrase to the code "%s"',
    async (code) => {
      const reply = await send('POST', scanPath + code, {
        authorization: 'Bearer ' + (await token()),
      });
      expect([reply.status, reply.reason]).toEqual([404, 'No Such Customer']);
    },
  );

  it('wants POST', async () => {
    const reply = await send('GET', scanPath + 'STL-1001');
    expect(reply.status).toBe(405);
  });
});

describe('static files', () => {
  it('serves index.html at "/" with a content security policy', async () => {
    const reply = await send('GET', '/');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['content-security-policy']).toContain("'wasm-unsafe-eval'");
  });

  it('serves wasm as application/wasm', async () => {
    const reply = await send('GET', '/assets/reader.wasm');
    expect(reply.headers['content-type']).toBe('application/wasm');
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
  ])('keeps %s out of reach', async (path) => {
    // Raw bytes on the socket, since clients normalise such paths before sending them.
    const reply = await rawRequest(`GET ${path} HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n`);
    expect(reply).toMatch(/^HTTP\/1\.1 4\d\d /);
    expect(reply).not.toContain('not for you');
  });

  it('answers 404 for a missing file', async () => {
    expect((await send('GET', '/nothing.js')).status).toBe(404);
  });
});

describe('garbage', () => {
  it.each([
    ['a request line that is not HTTP', 'HELLO\r\n\r\n'],
    ['headers over the size limit', `GET / HTTP/1.1\r\nx-big: ${'a'.repeat(20_000)}\r\n\r\n`],
    [
      'a body shorter than its length',
      `POST ${loginPath} HTTP/1.1\r\ncontent-length: 50\r\n\r\nemail=`,
    ],
  ])('survives %s', async (_, bytes) => {
    await rawRequest(bytes, 300);
    expect((await send('GET', '/')).status).toBe(200);
  });
});

describe('codes page', () => {
  it('shows every demo code as QR code and Code 128', async () => {
    const reply = await send('GET', '/codes');
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('STL-1001');
    expect(reply.text.match(/<svg/g)?.length).toBe(12);
  });
});

function rawRequest(bytes: string, giveUpAfterMs = 2000): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
    let received = '';
    const done = () => {
      socket.destroy();
      resolve(received);
    };
    socket.setTimeout(giveUpAfterMs, done);
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('end', done);
    socket.on('error', done);
    socket.write(bytes);
  });
}
