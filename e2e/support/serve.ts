// The end-to-end suite's own back-end: a fresh database in a temporary folder, the demo admin with
// a known password, and the app built for this origin.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/server';
import { admin, e2eDistDir, e2ePort, pushSecret } from '../../test/settings';

await startServer({
  port: e2ePort,
  host: '127.0.0.1',
  dataDir: mkdtempSync(join(tmpdir(), 'stumpline-e2e-')),
  adminPassword: admin.password,
  distDir: e2eDistDir,
  push: { secret: pushSecret },
});
