/**
 * `npm start`: builds the app for the server that will serve it (its port, and HTTPS when it has
 * a certificate) into a folder of its own, then runs that server, server/main.ts --demo. Another
 * build (npm run build, cap:sync) never overwrites what a running `npm start` serves, and a second
 * `npm start` on another port gets a build of its own.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { build } from 'vite';
import { startSettings, type StartSettings } from '../build/start-settings.ts';
import { isPortTaken, portTakenMessage } from '../server/port-taken.ts';

const host = process.env.STUMPLINE_HOST || '127.0.0.1';
let settings: StartSettings;
try {
  settings = startSettings(process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
const { port, baseUrl, outDir, warning } = settings;

// Checked before the build, which would otherwise take its time only to fail at the end.
await new Promise<void>((resolve) => {
  const probe = createServer();
  probe.once('error', (error) => {
    console.error(isPortTaken(error) ? portTakenMessage(host, port) : (error as Error).message);
    process.exit(1);
  });
  probe.listen(port, host, () => probe.close(() => resolve()));
});

if (warning) console.warn(`\n  WARNING: ${warning}\n`);
process.env.STUMPLINE_BASE_URL = baseUrl;
process.env.STUMPLINE_DEVELOPMENT_BACKEND = '1';
await build({ build: { outDir, emptyOutDir: true } });

const server = spawn(
  process.execPath,
  [...process.execArgv, 'server/main.ts', '--demo', `--dist=${outDir}`],
  { stdio: 'inherit' },
);
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
// The server ends when this process is told to, and this one ends with it.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
