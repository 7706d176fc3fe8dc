/*
 * Runs one real server over a temporary folder and checks its answers from the client side.
 * `beforeAll` builds a small web app and starts the server, and the tests reach it through `send`
 * for ordinary requests and `rawRequest` for bytes that have to go out exactly as written. They
 * share that server, its database and the log collected in `lines`, so sign-ins made by one test
 * are still there for the next. Calls that need authorization get a token by a real sign-in
 * through `token`. Two tests call `startServer` themselves, because they need other options.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server';
import { rawRequest as rawTo, send as sendTo } from '../test/server-client';

/**
 * Long enough for the 12-character minimum, and full of characters that form encoding has to
 * escape, so a sign-in succeeds only if the body is decoded properly.
 */
const password = 'pass word & = é';
const loginPath = '/stumpline/adminportal/admin/login';
const scanPath = '/stumpline/app/customer/getcustomerbyscanning/';
let server: RunningServer;
let root: string;
/**
 * Receives what the server would otherwise print to the console, from the start-up notes on, so a
 * test can look through the whole log so far.
 */
const lines: string[] = [];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'stumpline-server-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'reader.wasm'), new Uint8Array([0, 97, 115, 109]));
  writeFileSync(join(dist, 'assets', 'index.js.map'), '{"sources":[]}');
  // Lies beside `dist`, not in it, so its text belongs in no reply.
  writeFileSync(join(root, 'secret.txt'), 'not for you');
  // Port 0 takes any free port, so the address is known only from `server.url` once this resolves.
  // `allowedHosts` adds the one name that the host tests use besides localhost and literal IP
  // addresses.
  server = await startServer({
    port: 0,
    dataDir: join(root, 'data'),
    adminPassword: password,
    distDir: dist,
    allowedHosts: ['desk.test'],
    log: (line) => lines.push(line),
  });
});

afterAll(async () => {
  // Closing comes first because it also closes the store, whose database lies under `root`; some
  // platforms refuse to delete a file that is still open.
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

const send = (
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
) => sendTo(server.url + path, method, headers, body);
const rawRequest = (bytes: string, giveUpAfterMs?: number) =>
  rawTo(server.url, bytes, giveUpAfterMs);

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const signIn = (body: string) => send('POST', loginPath, form, body);
/**
 * The same password as a form sends it: a space becomes `+`, and the accented letter becomes its
 * two UTF-8 bytes. Were `&` left bare, the field would end there and the sign-in would fail.
 */
const encodedPassword = 'pass+word+%26+%3D+%C3%A9';

/**
 * Signs in anew on each call, which also adds a request line to `lines`. The status is not checked
 * here: a refused sign-in has no `token` in its JSON, so the caller gets undefined.
 */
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
    // The same credentials must give another token the second time, so a token cannot be something
    // worked out from the e-mail and password alone.
    expect(await token()).not.toBe(first);
  });

  // The three cases share one message, so the reply does not tell whether the account exists. In
  // the last, `+` decodes to a space, which shows that the e-mail is not trimmed before the
  // lookup.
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

  // A missing field is a malformed request, hence 400, and not a failed sign-in with 401. The
  // empty body still goes out with the form content type, so it gets past the 415 check.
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

  // `%zz` is not hexadecimal. `%C3` opens a two-byte UTF-8 character, but `%28` cannot be its
  // second byte. A repeated field is refused rather than settled by taking the first or last
  // value.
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
    // 17 × 1024 is 17,408 letters, and the field names around them bring the body to 17,425 bytes,
    // past the limit of 16,384.
    const reply = await signIn('email=' + 'a'.repeat(17 * 1024) + '&password=x');
    expect(reply.status).toBe(413);
  });

  it('never writes the password or the token to the log', async () => {
    // This sign-in has to be the last request before the checks, since `lines.at(-1)` below is
    // expected to be its log line.
    const issued = await token();
    expect(lines.join('\n')).not.toContain(issued);
    expect(lines.join('\n')).not.toContain(encodedPassword);
    expect(lines.at(-1)).toMatch(/^POST \/stumpline\/adminportal\/admin\/login 200 \d+ms$/);
  });
});

describe('customer by scan', () => {
  // `toEqual` fails on extra fields as well, so a field added to this reply has to be added here
  // too.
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
    // `%2F` is part of the code, which is `JR/2024-07` once decoded. A bare slash is another
    // matter: `STL-1001/extra` gets 404 in the test further down.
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
    // Without a value the header is left out altogether, so the first case really sends no
    // authorization.
    const reply = await send('POST', scanPath + 'STL-1001', authorization ? { authorization } : {});
    expect([reply.status, reply.reason]).toEqual([401, 'Sign In Again']);
  });

  // Each request carries a valid token, so the 404 comes from the code and not from a missing
  // sign-in. The empty string asks for the bare path, ending in its slash.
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
    // Sent without a token, yet the answer is 405 and not 401: the method is checked before the
    // authorization.
    const reply = await send('GET', scanPath + 'STL-1001');
    expect(reply.status).toBe(405);
  });
});

describe('static files', () => {
  it('serves index.html at "/" with a content security policy', async () => {
    const reply = await send('GET', '/');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    // Under a content security policy, browsers compile WebAssembly only if the policy allows it;
    // this keyword does so without allowing `eval` for scripts.
    expect(reply.headers['content-security-policy']).toContain("'wasm-unsafe-eval'");
  });

  // Browsers compile WebAssembly while it downloads only when it comes with exactly this type.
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
    // The reply is not looked at. What counts is that the server still answers the ordinary
    // request that follows.
    await rawRequest(bytes, 300);
    expect((await send('GET', '/')).status).toBe(200);
  });
});

describe('codes page', () => {
  it("is for admins' tokens only unless opened by the setting", async () => {
    const refused = await send('GET', '/codes');
    expect([refused.status, refused.headers['www-authenticate']]).toEqual([401, 'Bearer']);
    expect(refused.text).not.toContain('STL-1001');
    const reply = await send('GET', '/codes', { authorization: 'Bearer ' + (await token()) });
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('STL-1001');
    // `match` gives null when nothing is found, so `?.` turns a page without drawings into a
    // failed expectation instead of a TypeError.
    expect(reply.text.match(/<svg/g)?.length).toBe(12);
  });

  it('is open to anyone with the setting on, and drawn once', async () => {
    // The shared server runs without `codesPage`, so this test starts a second one, with a data
    // folder of its own.
    const open = await startServer({
      port: 0,
      dataDir: join(root, 'codes-data'),
      adminPassword: password,
      codesPage: true,
      log: () => {},
    });
    try {
      // The awaits run one after the other, so the second request starts only when the first reply
      // is in.
      const [first, second] = [
        await sendTo(open.url + '/codes', 'GET'),
        await sendTo(open.url + '/codes', 'GET'),
      ];
      expect(first.status).toBe(200);
      expect(second.text).toBe(first.text);
      expect(first.headers['content-security-policy']).toMatch(
        /frame-ancestors 'none'.*form-action/,
      );
    } finally {
      // Runs even when an expectation fails; otherwise the second server would still have its
      // database open under `root` when `afterAll` deletes it.
      await open.close();
    }
  });
});

describe('host and origin', () => {
  // A function, because the body of `describe` runs before `beforeAll` has set `server`. For the
  // same reason the tables hold the placeholder `PORT`, filled in inside each test.
  const port = () => new URL(server.url).port;

  // Besides plain names and IP addresses, these show that case is ignored, that the port may be
  // missing and that one trailing dot is accepted.
  it.each([
    'localhost:PORT',
    '127.0.0.1:PORT',
    '[::1]:PORT',
    '192.168.1.20:PORT',
    'desk.test:PORT',
    'DESK.TEST',
    'localhost.:PORT',
    'desk.test.',
  ])('serves the host %s', async (host) => {
    const reply = await send('GET', '/', { host: host.replace('PORT', port()) });
    expect(reply.status).toBe(200);
  });

  // Two of these begin with a served name, so comparing only the start would let them in. Port
  // 99999 is past the highest, 65535, and `localhost..` has one dot too many. A page whose domain
  // resolves to this machine still sends its own name here, which is why the name decides.
  it.each([
    'evil.example:PORT',
    'localhost.evil.example',
    'desk.test.evil.example',
    'a b',
    'localhost:99999',
    'localhost:0',
    'localhost..',
  ])('refuses the host %s with 421, as a rebound name would come', async (host) => {
    const reply = await send('GET', '/', { host: host.replace('PORT', port()) });
    expect(reply.status).toBe(421);
    expect(reply.text).not.toContain('<title>app</title>');
  });

  it('refuses a request that names two hosts', async () => {
    // Written raw to get both lines out. Node keeps only the first in `request.headers.host`, so a
    // look at that value alone would see just `localhost`.
    const reply = await rawRequest(
      'GET / HTTP/1.1\r\nhost: localhost\r\nhost: evil.example\r\nconnection: close\r\n\r\n',
    );
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
  });

  it('refuses a request without a host', async () => {
    // HTTP/1.0 does not require a host header, so the request gets as far as the server's own host
    // check and its 421.
    const reply = await rawRequest('GET / HTTP/1.0\r\n\r\n');
    expect(reply).toMatch(/^HTTP\/1\.1 421 /);
  });

  // Scheme, host and port must all match. The last row is the counterpart: its origin is accepted,
  // so the wrong password is what gets refused, with 401.
  it.each([
    ['another site', 'https://evil.example', 403],
    ['an opaque origin', 'null', 403],
    ['our own origin on another port', 'http://localhost:1', 403],
    ['our host and port over HTTPS', 'https://HOST', 403],
    ['our host and port as a WebSocket', 'ws://HOST', 403],
    ['our own origin', 'http://HOST', 401],
  ])('answers a sign-in posted from %s (%s) with %i', async (_, origin, status) => {
    const reply = await send(
      'POST',
      loginPath,
      { ...form, origin: origin.replace('HOST', new URL(server.url).host) },
      'email=desk%40stumpline.test&password=wrong',
    );
    expect(reply.status).toBe(status);
  });
});

describe('bodies where none belongs', () => {
  // `handle` calls `refuseBody` before it looks at the method, the token or whether the call
  // exists. That is why the lookup without a token gets 413 and not 401, and the unknown call 413
  // and not 404.
  it.each([
    ['a GET of a file', 'GET', '/', { 'content-length': '5' }],
    ['a chunked GET', 'GET', '/', { 'transfer-encoding': 'chunked' }],
    ['a lookup', 'POST', scanPath + 'STL-1001', { 'content-length': '5' }],
    ['an unknown call', 'POST', '/stumpline/nothing', { 'content-length': '5' }],
  ])('refuses %s with 413 and closes without reading it', async (_, method, path, headers) => {
    const head = Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    // The announced body is never sent, so a server that waited for it would not answer.
    const reply = await rawRequest(`${method} ${path} HTTP/1.1\r\nhost: localhost\r\n${head}\r\n`);
    expect(reply).toMatch(/^HTTP\/1\.1 413 /);
    // `answerError` sets this while the request is incomplete. On a connection kept open, the rest
    // of the body would still have to be read before the next request.
    expect(reply).toMatch(/\r\nconnection: close\r\n/i);
  });
});

describe('a client that waits for 100 Continue', () => {
  // `length` is what the header announces and `body` what is really sent; by default nothing
  // follows the headers.
  const expecting = (path: string, length: number, body = '') =>
    rawRequest(
      `POST ${path} HTTP/1.1\r\nhost: localhost\r\nconnection: close\r\nexpect: 100-continue\r\n` +
        `content-type: application/x-www-form-urlencoded\r\ncontent-length: ${length}\r\n\r\n${body}`,
    );

  it('is told to go on by a call that reads its body', async () => {
    const body = 'email=desk%40stumpline.test&password=wrong';
    const reply = await expecting(loginPath, body.length, body);
    // Both answers arrive on the same connection, the interim one first. The 401 then shows that
    // the body was read and its password checked.
    expect(reply).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 401 /);
  });

  it.each([
    ['a call that takes no body', scanPath + 'STL-1001', 5],
    ['a sign-in over 16 KB', loginPath, 20_000],
  ])('gets 413 at once from %s', async (_, path, length) => {
    // The pattern is anchored at the start, so a `100 Continue` before the 413 would fail. No body
    // is sent, so 20,000 is judged by the announced length alone.
    expect(await expecting(path, length)).toMatch(/^HTTP\/1\.1 413 /);
  });
});

describe('every answer', () => {
  // Each row leaves `handle` by another way: a file, a 401, a 404 and a 421. They all carry the
  // headers because `answer` sets them before it calls `handle`.
  it.each<[string, string, string, Record<string, string>]>([
    ['a file', 'GET', '/', {}],
    ['a refusal', 'POST', scanPath + 'STL-1001', {}],
    ['a missing call', 'GET', '/stumpline/nothing', {}],
    ['a wrong host', 'GET', '/', { host: 'evil.example' }],
  ])('carries the security headers: %s', async (_, method, path, headers) => {
    const reply = await send(method, path, headers);
    expect(reply.headers).toMatchObject({
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
    });
    // The groups at both ends make sure that `camera=(self)` is a whole entry of the
    // comma-separated list.
    expect(reply.headers['permissions-policy']).toMatch(/(^|, )camera=\(self\)(,|$)/);
  });

  it.each([
    ['localhost:PORT', 'same-origin'],
    ['127.0.0.1:PORT', 'same-origin'],
    // Chromium ignores it on plain HTTP elsewhere, with an error in the console.
    ['desk.test:PORT', undefined],
    ['192.168.1.20:PORT', undefined],
  ])('isolates the window when the origin %s is trustworthy', async (host, policy) => {
    const reply = await send('GET', '/', { host: host.replace('PORT', new URL(server.url).port) });
    expect(reply.headers['cross-origin-opener-policy']).toBe(policy);
  });

  it('keeps the HTML out of frames and forms pointed elsewhere', async () => {
    const policy = (await send('GET', '/')).headers['content-security-policy'];
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("form-action 'self'");
  });

  it('never includes source maps', async () => {
    // The map was written to `assets` in `beforeAll`, so this 404 is a refusal and not a missing
    // file.
    expect((await send('GET', '/assets/index.js.map')).status).toBe(404);
  });
});

describe('start-up', () => {
  it('refuses an admin password shorter than 12 characters', async () => {
    await expect(
      startServer({
        port: 0,
        dataDir: join(root, 'short'),
        adminPassword: 'eleven-char',
        log: () => {},
      }),
    ).rejects.toThrow('at least 12 characters');
  });
});
