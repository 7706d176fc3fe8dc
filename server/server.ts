import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { isScanPath, scan, apiRoutes } from './api';
import { sendCodesPage } from './codes-page';
import { generatePassword, hashPassword, verifyPassword } from './credentials';
import { MalformedInput } from './form';
import { HttpError, sendJson, type Route } from './http-kit';
import { serveStatic } from './static-files';
import { demoAdminEmail, openStore, type Store } from './store';

export interface ServerOptions {
  /** 5015 unless given; 0 picks any free port (see `url` for the one taken). */
  port?: number;
  /** The interface to listen on; only this machine by default. */
  host?: string;
  /** Where the SQLite database lives; created and seeded on first start. */
  dataDir: string;
  /** Sets (or resets) the demo admin's password; without it one is made up on first start. */
  adminPassword?: string;
  /** The built web app, served at "/". */
  distDir?: string;
  /** One line per request and the start-up notes; console.log unless given. */
  log?: (line: string) => void;
  /** More routes, tried before the built-in ones (e.g. the push stand-in's). */
  extraRoutes?: Route[];
  /** Serves HTTPS with this PEM certificate and key (plain HTTP without). */
  tls?: { cert: Buffer; key: Buffer };
}

export interface RunningServer {
  /**
   * e.g. "http://localhost:5015" ("https" with `tls`) — no trailing slash; the API lives under
   * url + "/stumpline".
   */
  url: string;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const log = options.log ?? console.log;
  const store = openStore(options.dataDir);
  const signInNote = await prepareAdmin(store, options.adminPassword);
  const routes = [
    ...(options.extraRoutes ?? []),
    ...apiRoutes(store),
    { method: 'GET', path: '/codes', handle: (_req, res) => sendCodesPage(store, res) } as Route,
  ];
  const distDir = options.distDir ?? 'dist';

  const answer = (request: IncomingMessage, response: ServerResponse) => {
    const path = (request.url ?? '/').split('?')[0]!;
    const started = Date.now();
    // The path may hold a scanned code, which is no secret; tokens and passwords never get here.
    response.on('close', () => {
      log(`${request.method} ${path} ${response.statusCode} ${Date.now() - started}ms`);
    });
    handle(request, response, path).catch((error: unknown) => answerError(response, error, log));
  };
  const limits = { maxHeaderSize: 16 * 1024 };
  const server = options.tls
    ? createTlsServer({ ...limits, ...options.tls }, answer)
    : createServer(limits, answer);

  async function handle(request: IncomingMessage, response: ServerResponse, path: string) {
    const route = routes.find((r) => r.path === path);
    if (route) {
      if (request.method !== route.method) {
        response.setHeader('allow', route.method);
        throw new HttpError(405, 'Method Not Allowed', `Use ${route.method} here.`);
      }
      return route.handle(request, response);
    }
    if (isScanPath(path)) return scan(store, path, request, response);
    if (path.startsWith('/stumpline/')) throw new HttpError(404, 'Not Found', 'No such call.');
    return serveStatic(distDir, path, request, response);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 5015, options.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `${options.tls ? 'https' : 'http'}://localhost:${port}`;
  log(`Stumpline back-end: open ${url}/ (demo customer codes at ${url}/codes)`);
  log(signInNote);

  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          store.close();
          resolve();
        });
        // Long-lived answers (an event stream, say) would otherwise hold the server open.
        server.closeAllConnections();
      }),
  };
}

async function prepareAdmin(store: Store, password: string | undefined): Promise<string> {
  const signIn = `Sign in as ${demoAdminEmail}`;
  if (password !== undefined && password !== '') {
    const current = store.adminPasswordHash(demoAdminEmail);
    if (current === undefined || !(await verifyPassword(password, current))) {
      store.setAdmin(demoAdminEmail, await hashPassword(password));
      store.forgetTokens(demoAdminEmail);
    }
    return `${signIn} with the password from STUMPLINE_ADMIN_PASSWORD.`;
  }
  if (store.adminCount() === 0) {
    const made = generatePassword();
    store.setAdmin(demoAdminEmail, await hashPassword(made));
    return `${signIn} with the password ${made} (shown only this once).`;
  }
  return `${signIn}; its password was shown on the first start. To reset it, start with STUMPLINE_ADMIN_PASSWORD=<new password>.`;
}

function answerError(response: ServerResponse, error: unknown, log: (line: string) => void) {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  if (error instanceof HttpError) {
    // A refused body may still be on its way; do not read it.
    if (error.status === 413) response.setHeader('connection', 'close');
    sendJson(response, error.status, error.reason, { message: error.message });
  } else if (error instanceof MalformedInput) {
    sendJson(response, 400, 'Bad Request', { message: `The request holds ${error.message}.` });
  } else {
    log(`internal error: ${error instanceof Error ? error.message : String(error)}`);
    sendJson(response, 500, 'Internal Server Error', { message: 'Something went wrong here.' });
  }
}
