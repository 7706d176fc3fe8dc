// The back-end as `npm start` runs it, in a process of its own so that its memory can be measured:
// default limits, the push stand-in on, one log line per request, and an app page of a real size;
// over HTTPS when given STUMPLINE_TLS_CERT and STUMPLINE_TLS_KEY.
// Started by exposure.test.ts over IPC: it sends {url} once listening, and {heapUsed} after a
// garbage collection each time it is sent 'gc' (node --expose-gc).
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/server';
import { tlsFromSettings } from '../server/tls-settings';

const root = mkdtempSync(join(tmpdir(), 'stumpline-exposed-'));
const dist = join(root, 'dist');
mkdirSync(dist);
writeFileSync(join(dist, 'index.html'), `<!doctype html><title>app</title>${'<p>'.repeat(2500)}`);
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'assets', 'reader.wasm'), Buffer.alloc(256 * 1024));

const server = await startServer({
  port: 0,
  dataDir: join(root, 'data'),
  adminPassword: process.env.STUMPLINE_ADMIN_PASSWORD,
  distDir: dist,
  push: { secret: process.env.STUMPLINE_PUSH_SECRET! },
  tls: tlsFromSettings(process.env),
});
process.send!({ url: server.url });
process.on('message', (message) => {
  if (message !== 'gc') return;
  globalThis.gc!();
  process.send!({ heapUsed: process.memoryUsage().heapUsed });
});
process.on('disconnect', () => void server.close().then(() => process.exit(0)));
