import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { decodeSegment, parseForm } from '../server/form';
import { createBackend, type Backend } from '../src/backend';
import { accessToken } from '../src/constants/api';
import { NodeHttpTransport } from './node-http-transport';
import { replies, startFaultServer, type FaultServer } from './fault-server';

let server: FaultServer;
let backend: Backend;
const scanner = '/stumpline/app/customer/getcustomerbyscanning/';

beforeAll(async () => {
  server = await startFaultServer();
  // A refusal both calls can read, so that each completes.
  await server.answer(replies.json(404, { message: 'No such admin' }, 'No Such Customer'));
  backend = createBackend(new NodeHttpTransport(), () => ({
    loginAPI: server.url + '/stumpline/adminportal/admin/login',
    scannerAPI: server.url + scanner,
  }));
  accessToken.set('tok');
});

afterAll(() => server.close());

/** Any UTF-16 text, lone surrogates included, and what survives of it in UTF-8. */
const anyText = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.array(fc.integer({ min: 0, max: 0xffff })).map((units) => String.fromCharCode(...units)),
);
const asUtf8 = (text: string) => new TextDecoder().decode(new TextEncoder().encode(text));

it('delivers every e-mail and password to the server exactly as typed', async () => {
  await fc.assert(
    fc.asyncProperty(anyText, anyText, async (email, password) => {
      await backend.login(email, password);
      const sent = server.requests.at(-1)!;
      expect(parseForm(new Uint8Array(sent.body))).toEqual([
        ['email', asUtf8(email)],
        ['password', asUtf8(password)],
      ]);
    }),
    { numRuns: 150 },
  );
});

it('delivers every code as one path segment, exactly as scanned', async () => {
  await fc.assert(
    fc.asyncProperty(anyText, async (code) => {
      await backend.customerByScan(code);
      const target = server.requests.at(-1)!.target;
      expect(target.startsWith(scanner)).toBe(true);
      const segment = target.slice(scanner.length);
      expect(segment).toMatch(/^[A-Za-z0-9\-._~%]*$/);
      expect(decodeSegment(segment)).toBe(asUtf8(code));
    }),
    { numRuns: 150 },
  );
});
