/**
 * The facility's back-end for development and demos: `npm start` builds the app and runs this with
 * `--demo`, which turns on the browser push stand-in and, on this machine only, the codes page.
 *
 * Settings (environment):
 *   STUMPLINE_PORT              port to listen on (5015)
 *   STUMPLINE_HOST              interface to listen on (127.0.0.1; 0.0.0.0 lets a phone on the LAN in)
 *   STUMPLINE_ALLOWED_HOSTS     more host names to answer to, comma-separated
 *   STUMPLINE_DATA_DIR          folder of the SQLite database (./data)
 *   STUMPLINE_ADMIN_PASSWORD    sets or resets the password of desk@stumpline.test (12+ characters)
 *   STUMPLINE_TOKEN_MAX_AGE_DAYS  tokens older than this are dropped at start (never)
 *   STUMPLINE_CODES_PAGE        on/off: /codes open to anyone (demo on localhost) or to admins only
 *   STUMPLINE_PUSH              on/off: the push stand-in (on with --demo)
 *   STUMPLINE_PUSH_SECRET       what sending and listening need (made up at each start)
 *   STUMPLINE_TLS_CERT, STUMPLINE_TLS_KEY  PEM certificate and key files: serve HTTPS
 *
 * Arguments: --demo (as above), --dist=<folder> the built app to serve (dist; `npm start` builds
 * one for its own port, see scripts/start.ts).
 *
 * Tests start the server in-process with `startServer` from ./server.ts. See README.md here.
 */
import { generatePassword } from './credentials';
import { isPortTaken, portTakenMessage } from './port-taken';
import { startServer } from './server';
import { tlsFromSettings } from './tls-settings';

const env = process.env;
const demo = process.argv.includes('--demo');
const distDir = process.argv.find((arg) => arg.startsWith('--dist='))?.slice('--dist='.length);
const host = env.STUMPLINE_HOST || '127.0.0.1';
const onLoopback = ['127.0.0.1', 'localhost', '::1'].includes(host);
const push = switched('STUMPLINE_PUSH', demo);
const pushSecret = env.STUMPLINE_PUSH_SECRET || generatePassword();

const port = env.STUMPLINE_PORT ? Number(env.STUMPLINE_PORT) : 5015;
try {
  await startServer({
    port,
    host,
    allowedHosts: (env.STUMPLINE_ALLOWED_HOSTS ?? '').split(',').filter((name) => name.trim()),
    dataDir: env.STUMPLINE_DATA_DIR || 'data',
    adminPassword: env.STUMPLINE_ADMIN_PASSWORD,
    distDir: distDir || 'dist',
    tokenMaxAgeDays: maxAgeDays(env.STUMPLINE_TOKEN_MAX_AGE_DAYS),
    codesPage: switched('STUMPLINE_CODES_PAGE', demo && onLoopback),
    ...(push && { push: { secret: pushSecret } }),
    tls: tlsFromSettings(env),
  });
} catch (error) {
  const reason = isPortTaken(error)
    ? portTakenMessage(host, port)
    : error instanceof Error
      ? error.message
      : String(error);
  console.error(`Not started: ${reason}`);
  process.exit(1);
}
if (push && !env.STUMPLINE_PUSH_SECRET) {
  console.log(`Push stand-in on; send with STUMPLINE_PUSH_SECRET=${pushSecret} npm run push -- …`);
}

function maxAgeDays(value: string | undefined): number | undefined {
  if (!value) return undefined;
  const days = Number(value);
  if (Number.isFinite(days) && days > 0) return days;
  console.error('STUMPLINE_TOKEN_MAX_AGE_DAYS must be a number of days above 0.');
  process.exit(1);
}

function switched(name: string, byDefault: boolean): boolean {
  const value = (env[name] ?? '').trim().toLowerCase();
  if (value === '') return byDefault;
  if (value === 'on') return true;
  if (value === 'off') return false;
  console.error(`${name} must be "on" or "off".`);
  process.exit(1);
}
