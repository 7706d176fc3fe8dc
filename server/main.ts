/**
 * The facility's back-end for development and demos: `npm start` builds the app and runs this.
 *
 * Settings (environment):
 *   STUMPLINE_PORT            port to listen on (5015)
 *   STUMPLINE_HOST            interface to listen on (127.0.0.1; 0.0.0.0 lets a phone on the LAN in)
 *   STUMPLINE_DATA_DIR        folder of the SQLite database (./data)
 *   STUMPLINE_ADMIN_PASSWORD  sets or resets the password of desk@stumpline.test
 *   STUMPLINE_TLS_CERT, STUMPLINE_TLS_KEY  PEM certificate and key files: serve HTTPS
 *
 * More routes plug in through `extraRoutes` — plain { method, path, handle } values, tried before
 * the built-in ones; the push stand-in's (./push.ts) are mounted that way below. Tests start the
 * server in-process with `startServer` from ./server.ts. See README.md in this folder.
 */
import { pushRoutes } from './push';
import { startServer } from './server';
import { tlsFromSettings } from './tls-settings';

const env = process.env;
await startServer({
  port: env.STUMPLINE_PORT ? Number(env.STUMPLINE_PORT) : 5015,
  host: env.STUMPLINE_HOST || '127.0.0.1',
  dataDir: env.STUMPLINE_DATA_DIR || 'data',
  adminPassword: env.STUMPLINE_ADMIN_PASSWORD,
  distDir: 'dist',
  extraRoutes: pushRoutes(),
  tls: tlsFromSettings(env),
});
