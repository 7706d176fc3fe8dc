import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RawHttpTransport } from '../src/platform/http/raw-http';
import type { HttpResponse } from '../src/platform/http/http-transport';
import { startAndroidJvm, type AndroidJvm } from './android-jvm/android-jvm';
import { catalogue, replies, startFaultServer, type FaultServer, type Reply } from './fault-server';
import { iosRawHttp } from './ios-raw-http';

// One table of transport cases for both platforms' RawHttp plugin, through the app's own
// transport: Android's Java itself on the JVM, and iOS's Swift through its stand-in. The JVM
// shares a loaded machine: each test has time to spare.

vi.setConfig({ testTimeout: 30_000 });

type Plugin = (options: Record<string, unknown>) => Promise<unknown>;
const bridge = vi.hoisted(() => ({ plugin: undefined as Plugin | undefined }));
vi.mock('@capacitor/core', () => ({
  registerPlugin: () => ({
    request: (options: Record<string, unknown>) => bridge.plugin!(options),
  }),
}));

let server: FaultServer;
let jvm: AndroidJvm;

beforeAll(async () => {
  [server, jvm] = await Promise.all([startFaultServer(), startAndroidJvm()]);
}, 60_000);

afterAll(async () => {
  await jvm?.close();
  await server?.close();
});

/** Capacitor rejects a call with the plugin's message and code. */
const android: Plugin = async (options) => {
  const message = await jvm.request(options);
  if (message.success) return message.data;
  throw Object.assign(new Error(message.error.message), { code: message.error.code });
};

const transport = new RawHttpTransport({ connectMs: 400, wholeMs: 800, bodyBytes: 1024 });

type Outcome =
  | { status: number; reason: { android: string; ios: string }; body: string | 'too long' }
  | { rejects: 'TIMEOUT' | 'REQUEST_FAILED' };

const trickle = replies.raw(
  { write: 'HTTP/1.1 200 OK\r\ncontent-length: 1000\r\nconnection: close\r\n\r\n' },
  ...Array.from({ length: 100 }, () => [{ write: 'x' }, { wait: 50 }]).flat(),
);

const cases: [string, Reply[], Outcome][] = [
  [
    'a success',
    [replies.json(200, { token: 't' })],
    { status: 200, reason: { android: 'OK', ios: '' }, body: '{"token":"t"}' },
  ],
  [
    'a refusal with its body',
    [replies.status(404, 'Not Found', 'gone')],
    { status: 404, reason: { android: 'Not Found', ios: '' }, body: 'gone' },
  ],
  [
    'a redirect, not followed',
    [replies.seeOther('/elsewhere', 302), replies.status(200, 'OK', 'followed')],
    { status: 302, reason: { android: 'Redirect', ios: '' }, body: '' },
  ],
  [
    'a body of exactly the limit',
    [replies.status(200, 'OK', 'x'.repeat(1024))],
    { status: 200, reason: { android: 'OK', ios: '' }, body: 'x'.repeat(1024) },
  ],
  [
    'a body over the limit',
    [catalogue.tenMegabytes],
    { status: 200, reason: { android: 'OK', ios: '' }, body: 'too long' },
  ],
  ['a refused connection', [catalogue.refuse], { rejects: 'REQUEST_FAILED' }],
  ['a reset in the middle of the body', [catalogue.resetMidBody], { rejects: 'REQUEST_FAILED' }],
  ['headers that never finish', [catalogue.headersNeverFinish], { rejects: 'TIMEOUT' }],
  ['a body that trickles in for good', [trickle], { rejects: 'TIMEOUT' }],
];

describe.each<[string, 'android' | 'ios', Plugin]>([
  ['Android (RawHttpPlugin.java on the JVM)', 'android', android],
  ['iOS (the stand-in for RawHttpPlugin.swift)', 'ios', iosRawHttp],
])('the native transport on %s', (_platform, platform, plugin) => {
  beforeAll(() => {
    bridge.plugin = plugin;
  });

  it.each(cases)('takes %s', async (_case, chosen, outcome) => {
    await server.answer(...chosen);
    const sent = transport.send({ method: 'GET', url: server.url + '/x', headers: {} });
    if ('rejects' in outcome) {
      await expect(sent).rejects.toMatchObject({ code: outcome.rejects });
      return;
    }
    const answer: HttpResponse = await sent;
    expect([answer.status, answer.reason]).toEqual([outcome.status, outcome.reason[platform]]);
    if (outcome.body === 'too long') {
      await expect(answer.readBody()).rejects.toThrow('the answer body is longer than 1024 bytes');
    } else {
      expect(Buffer.from(await answer.readBody()).toString()).toBe(outcome.body);
    }
    if (outcome.status === 302) expect(answer.headers['location']).toBe('/elsewhere');
  });

  it('sends the form with its length, and a bodiless POST with a length of 0', async () => {
    await server.answer(replies.status(200, 'OK'));
    const from = server.requests.length;
    const form = new TextEncoder().encode('email=a%40b&password=x');
    const headers = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': '22' };
    await transport.send({ method: 'POST', url: server.url + '/login', headers, body: form });
    await transport.send({ method: 'POST', url: server.url + '/scan/A', headers: {} });
    const [login, scan] = server.requests.slice(from);
    expect([login!.body.toString(), login!.headers['content-length']]).toEqual([
      'email=a%40b&password=x',
      '22',
    ]);
    expect([scan!.method, scan!.headers['content-length']]).toEqual(['POST', '0']);
  });
});
