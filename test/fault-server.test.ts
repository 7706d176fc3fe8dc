import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { createBackend, type Backend } from '../src/backend';
import { accessToken } from '../src/constants/api';
import type { HttpRequest, HttpResponse } from '../src/platform/http/http-transport';
import { NodeHttpTransport } from './node-http-transport';
import { catalogue, replies, startFaultServer, type FaultServer, type Reply } from './fault-server';

/**
 * Where each fault stops a call: before its body is read, in the body reader, in the member read,
 * or nowhere — a failure answer (status other than 200) or a usable answer.
 */
type Outcome = 'call fails' | 'body fails' | 'member fails' | 'failure answer' | 'ok';

let server: FaultServer;
let backend: Backend;
/** Whether the current call has started reading an answer's body. */
let bodyRead = false;

beforeAll(async () => {
  server = await startFaultServer();
  const transport = new NodeHttpTransport();
  const watched = {
    send: async (request: HttpRequest): Promise<HttpResponse> => {
      const answer = await transport.send(request);
      return {
        ...answer,
        readBody: () => {
          bodyRead = true;
          return answer.readBody();
        },
      };
    },
  };
  backend = createBackend(watched, () => ({
    loginAPI: server.url + '/stumpline/adminportal/admin/login',
    scannerAPI: server.url + '/stumpline/app/customer/getcustomerbyscanning/',
  }));
});

afterAll(() => server.close());

beforeEach(() => accessToken.set('tok'));

/** The member reads' own errors name a member or the answer as a whole, never the body. */
const memberError = (error: unknown) =>
  error instanceof Error && /^("|the answer is )/.test(error.message);

/** Runs one call the way the screens do and says where it stopped. */
async function outcome(call: 'login' | 'scan', ...chosen: Reply[]): Promise<Outcome> {
  await server.answer(...chosen);
  bodyRead = false;
  try {
    if (call === 'login') {
      return (await backend.login('a', 'b')).signedIn ? 'ok' : 'failure answer';
    }
    const lookup = await backend.customerByScan('X');
    if (!lookup.found) return 'failure answer';
    lookup.readCustomer();
    return 'ok';
  } catch (error) {
    if (!bodyRead) return 'call fails';
    return memberError(error) ? 'member fails' : 'body fails';
  }
}

const seeOther = (n: number) => Array.from({ length: n }, () => replies.seeOther('/again'));

it.each<[string, 'login' | 'scan', Outcome, Reply[]]>([
  ['refused connection', 'scan', 'call fails', [catalogue.refuse]],
  ['reset before the status line', 'scan', 'call fails', [catalogue.resetBeforeStatusLine]],
  ['close before the status line', 'scan', 'call fails', [catalogue.closeBeforeStatusLine]],
  ['reset after the headers', 'scan', 'body fails', [catalogue.resetAfterHeaders]],
  ['reset in the middle of the body', 'scan', 'body fails', [catalogue.resetMidBody]],
  ['empty reason phrase', 'scan', 'failure answer', [catalogue.emptyReason]],
  ['invalid UTF-8', 'scan', 'body fails', [catalogue.invalidUtf8]],
  ['empty body', 'scan', 'body fails', [catalogue.emptyBody]],
  ['not JSON', 'scan', 'body fails', [catalogue.notJson]],
  ['a 10 MB body', 'scan', 'ok', [catalogue.tenMegabytes]],
  ['a JSON array', 'scan', 'member fails', [catalogue.jsonArray]],
  ['a JSON string', 'scan', 'member fails', [catalogue.jsonString]],
  ['JSON null', 'scan', 'member fails', [catalogue.jsonNull]],
  ['"customer" missing', 'scan', 'member fails', [catalogue.customerMissing]],
  ['"customer" null', 'scan', 'member fails', [catalogue.customerNull]],
  ['"customer" an array', 'scan', 'member fails', [catalogue.customerArray]],
  ['"fullName" missing', 'scan', 'member fails', [catalogue.fullNameMissing]],
  ['"membership" missing', 'scan', 'member fails', [catalogue.membershipMissing]],
  ['"planName" null', 'scan', 'member fails', [catalogue.planNameNull]],
  ['credits a number', 'scan', 'member fails', [catalogue.creditsNumber]],
  ['credits true', 'scan', 'member fails', [catalogue.creditsTrue]],
  ['credits an object', 'scan', 'member fails', [catalogue.creditsObject]],
  ['credits missing', 'scan', 'member fails', [catalogue.creditsMissing]],
  ['a good customer', 'scan', 'ok', [replies.customer()]],
  ['"token" missing', 'login', 'member fails', [catalogue.loginTokenMissing]],
  ['"token" null', 'login', 'member fails', [catalogue.loginTokenNull]],
  ['"token" a number', 'login', 'member fails', [catalogue.loginTokenNumber]],
  ['"token" empty', 'login', 'member fails', [catalogue.loginTokenEmpty]],
  ['201 to the login', 'login', 'failure answer', [catalogue.loginCreated]],
  ['201 to the scan', 'scan', 'failure answer', [catalogue.created]],
  ['204', 'scan', 'failure answer', [catalogue.noContent]],
  ['five 303s, then an answer', 'login', 'ok', [...seeOther(5), replies.json(200, { token: 't' })]],
  ['six 303s', 'login', 'call fails', [...seeOther(6), replies.json(200, { token: 't' })]],
  ['301', 'login', 'body fails', [catalogue.movedPermanently]],
  ['302', 'login', 'body fails', [catalogue.found]],
  ['307', 'scan', 'failure answer', [catalogue.temporaryRedirect]],
  ['308', 'scan', 'failure answer', [catalogue.permanentRedirect]],
  ['content-length longer than the body', 'scan', 'body fails', [catalogue.lengthLongerThanBody]],
  ['content-length shorter than the body', 'scan', 'body fails', [catalogue.lengthShorterThanBody]],
])('%s (%s) → %s', async (_, call, expected, chosen) => {
  expect(await outcome(call, ...chosen)).toBe(expected);
});

it('keeps waiting while the headers never finish, and fails when the connection goes', async () => {
  await server.answer(catalogue.headersNeverFinish);
  const call = backend.customerByScan('X');
  const settled = await Promise.race([
    call.then(
      () => 'answered',
      () => 'failed',
    ),
    new Promise((resolve) => setTimeout(() => resolve('pending'), 200)),
  ]);
  expect(settled).toBe('pending');
  const closing = server.close();
  await expect(call).rejects.toThrow();
  await closing;
  server = await startFaultServer({ port: server.port });
});

it('answers under any path and records what it got', async () => {
  await server.answer(replies.status(418, 'Teapot'));
  const answer = await new NodeHttpTransport().send({
    method: 'GET',
    url: server.url + '/any/where?x=1',
    headers: { 'x-probe': '1' },
  });
  answer.discard();
  expect([answer.status, answer.reason]).toEqual([418, 'Teapot']);
  expect(server.requests.at(-1)).toMatchObject({ target: '/any/where?x=1', method: 'GET' });
  expect(server.requests.at(-1)!.headers['x-probe']).toBe('1');
});

it('serves a folder outside /stumpline/ when given one, so app and faults share an origin', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'fault-app-'));
  writeFileSync(join(dir, 'index.html'), '<title>app</title>');
  const shared = await startFaultServer({ appDir: dir });
  await shared.answer(catalogue.emptyReason);
  const transport = new NodeHttpTransport();
  const get = (path: string) =>
    transport.send({ method: 'GET', url: shared.url + path, headers: {} });
  const page = await get('/');
  expect(new TextDecoder().decode(await page.readBody())).toBe('<title>app</title>');
  expect((await get('/../../etc/passwd')).status).toBe(404);
  expect((await get('/stumpline/anything')).status).toBe(404);
  expect((await get('/stumpline/anything')).reason).toBe('');
  await shared.close();
  rmSync(dir, { recursive: true });
});
