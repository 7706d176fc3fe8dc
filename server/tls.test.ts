import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get } from 'node:https';
import { connect } from 'node:net';
import { connect as connectTls } from 'node:tls';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { selfSignedCertificate } from '../test/self-signed-certificate';
import { startServer } from './server';
import { tlsFromSettings } from './tls-settings';

let folder: string;
let files: { cert: string; key: string };

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'stumpline-tls-'));
  files = selfSignedCertificate(folder, 'localhost');
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('tlsFromSettings', () => {
  it('reads both files, or gives nothing when neither is set', () => {
    const { cert, key } = files;
    expect(tlsFromSettings({ STUMPLINE_TLS_CERT: cert, STUMPLINE_TLS_KEY: key })).toEqual({
      cert: readFileSync(cert),
      key: readFileSync(key),
    });
    expect(tlsFromSettings({})).toBeUndefined();
  });

  it.each([[{ STUMPLINE_TLS_CERT: 'cert.pem' }], [{ STUMPLINE_TLS_KEY: 'key.pem' }]])(
    'refuses one file without the other: %o',
    (env) => {
      expect(() => tlsFromSettings(env)).toThrow(/set both, or neither/);
    },
  );
});

describe('the back-end over HTTPS', () => {
  it('answers with the configured certificate', async () => {
    const tls = tlsFromSettings({
      STUMPLINE_TLS_CERT: files.cert,
      STUMPLINE_TLS_KEY: files.key,
    });
    const server = await startServer({
      port: 0,
      dataDir: join(folder, 'data'),
      adminPassword: 'tls test password',
      distDir: join(folder, 'no-dist'),
      codesPage: true,
      log: () => undefined,
      tls,
    });
    try {
      expect(server.url).toMatch(/^https:\/\/localhost:\d+$/);
      // trusting only that certificate: the answer proves the server presents it
      const status = await new Promise<number | undefined>((resolve, reject) => {
        get(`${server.url}/codes`, { ca: tls!.cert }, (response) => {
          response.resume();
          resolve(response.statusCode);
        }).on('error', reject);
      });
      expect(status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('closes a socket that never starts its handshake once the header time-out passes', async () => {
    const server = await startServer({
      port: 0,
      dataDir: join(folder, 'handshake-data'),
      adminPassword: 'tls test password',
      log: () => undefined,
      tls: tlsFromSettings({ STUMPLINE_TLS_CERT: files.cert, STUMPLINE_TLS_KEY: files.key }),
      limits: { headersTimeoutMs: 300 },
    });
    try {
      const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
      socket.on('error', () => undefined);
      const started = Date.now();
      await new Promise((resolve) => socket.once('close', resolve));
      expect(Date.now() - started).toBeLessThan(5_000);
    } finally {
      await server.close();
    }
  });

  it("closes a new connection past its address's rate before any handshake", async () => {
    const tls = tlsFromSettings({ STUMPLINE_TLS_CERT: files.cert, STUMPLINE_TLS_KEY: files.key })!;
    const server = await startServer({
      port: 0,
      dataDir: join(folder, 'rate-data'),
      adminPassword: 'tls test password',
      log: () => undefined,
      tls,
      limits: {
        handshakes: {
          perAddress: { perSecond: 0.1, burst: 2 },
          strangers: { perSecond: 1, burst: 10 },
        },
      },
    });
    const handshake = () =>
      new Promise<boolean>((resolve) => {
        const socket = connectTls({
          port: Number(new URL(server.url).port),
          host: '127.0.0.1',
          servername: 'localhost',
          ca: tls.cert,
        });
        socket.once('secureConnect', () => {
          socket.destroy();
          resolve(true);
        });
        socket.once('error', () => resolve(false));
      });
    try {
      expect([await handshake(), await handshake(), await handshake()]).toEqual([
        true,
        true,
        false,
      ]);
    } finally {
      await server.close();
    }
  });
});
