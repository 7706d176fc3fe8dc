import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { apiRoutes, isAdminToken, isScanPath, scan } from './api';
import { codesPage } from './codes-page';
import { applyConnectionLimits, defaultLimits, type ConnectionLimits } from './connection-limits';
import { generatePassword, hashPassword, verifyPassword } from './credentials';
import { MalformedInput } from './form';
import { HttpError, sendJson, type Route } from './http-kit';
import { KnownAddresses } from './known-addresses';
import { pushRoutes } from './push';
import { checkRequest, hostChecker, refuseBody, setSecurityHeaders } from './request-checks';
import { serveStatic } from './static-files';
import { demoAdminEmail, openStore, type Store } from './store';

/** The shortest admin password (and push secret) the server starts with. */
export const minSecretLength = 12;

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
  /** More routes, tried before the built-in ones. */
  extraRoutes?: Route[];
  /** Serves HTTPS with this PEM certificate and key (plain HTTP without). */
  tls?: { cert: Buffer; key: Buffer };
  /** Host names served besides localhost, 127.0.0.1, `host` and any literal IP address. */
  allowedHosts?: string[];
  /** Whether /codes is open to anyone who reaches the server; otherwise to admins' tokens only. */
  codesPage?: boolean;
  /** Tokens issued longer ago than this are dropped at start; kept for ever unless given. */
  tokenMaxAgeDays?: number;
  /** Mounts the browser push stand-in; sending and listening need `secret` or an admin's token. */
  push?: { secret: string };
  /** Tighter limits, for tests. */
  limits?: Partial<ConnectionLimits>;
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
  const host = options.host ?? '127.0.0.1';
  if (options.push && options.push.secret.length < minSecretLength) {
    throw new Error(`The push secret must have at least ${minSecretLength} characters.`);
  }
  const store = openStore(options.dataDir, options.tokenMaxAgeDays);
  const known = new KnownAddresses();
  const signInNote = await prepareAdmin(store, options.adminPassword);
  const isAdmin = (request: IncomingMessage) => isAdminToken(store, request.headers.authorization);
  const sendCodes = codesPage(store);
  const routes: Route[] = [
    ...(options.extraRoutes ?? []),
    ...(options.push ? pushRoutes({ secret: options.push.secret, isAdmin }) : []),
    ...apiRoutes(store, known),
    {
      method: 'GET',
      path: '/codes',
      handle: (request, response) => {
        if (!options.codesPage && !isAdmin(request)) {
          response.setHeader('www-authenticate', 'Bearer');
          throw new HttpError(401, 'Unauthorized', "The customers' codes are for admins only.");
        }
        return sendCodes(response);
      },
    },
  ];
  const distDir = options.distDir ?? 'dist';
  const isOurHost = hostChecker(host, options.allowedHosts ?? []);

  const limits = { ...defaultLimits, ...options.limits };
  const answer = (request: IncomingMessage, response: ServerResponse) => {
    // Dropped by the connection limits while Node still parses the rest of what it had read.
    if (request.socket.destroyed) return;
    const path = (request.url ?? '/').split('?')[0]!;
    const started = Date.now();
    // The path may hold a scanned code, which is no secret; tokens and passwords never get here.
    response.on('close', () => {
      log(`${request.method} ${path} ${response.statusCode} ${Date.now() - started}ms`);
    });
    setSecurityHeaders(request, response);
    handle(request, response, path).catch((error: unknown) =>
      answerError(request, response, error, log),
    );
  };
  const serverOptions = {
    maxHeaderSize: 16 * 1024,
    // Node checks the header and request time-outs only this often (30 s by default).
    connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
  };
  const server = options.tls
    ? // A client that never finishes its handshake would otherwise hold its socket for 120 s.
      createTlsServer(
        { ...serverOptions, handshakeTimeout: limits.headersTimeoutMs, ...options.tls },
        answer,
      )
    : createServer(serverOptions, answer);
  applyConnectionLimits(server, limits, known, options.tls !== undefined);
  // Answered like any request: a route that takes a body sends 100 Continue when it reads one, any
  // other refuses at once rather than ask for a body it would refuse.
  server.on('checkContinue', answer);

  async function handle(request: IncomingMessage, response: ServerResponse, path: string) {
    checkRequest(request, isOurHost);
    const route = routes.find((r) => r.path === path);
    if (!route?.takesBody) refuseBody(request);
    if (route) {
      if (request.method !== route.method) {
        response.setHeader('allow', route.method);
        throw new HttpError(405, 'Method Not Allowed', `Use ${route.method} here.`);
      }
      return route.handle(request, response);
    }
    if (isScanPath(path)) return scan(store, known, path, request, response);
    if (path.startsWith('/stumpline/')) throw new HttpError(404, 'Not Found', 'No such call.');
    return serveStatic(distDir, path, request, response);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 5015, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `${options.tls ? 'https' : 'http'}://localhost:${port}`;
  log(`Stumpline back-end: open ${url}/`);
  if (options.codesPage) log(`Demo customer codes: ${url}/codes`);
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
    if (password.length < minSecretLength) {
      throw new Error(`STUMPLINE_ADMIN_PASSWORD must have at least ${minSecretLength} characters.`);
    }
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

function answerError(
  request: IncomingMessage,
  response: ServerResponse,
  error: unknown,
  log: (line: string) => void,
) {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  // A refused body may still be on its way: close rather than read it to its end.
  if (!request.complete) response.setHeader('connection', 'close');
  if (error instanceof HttpError) {
    sendJson(response, error.status, error.reason, { message: error.message });
  } else if (error instanceof MalformedInput) {
    sendJson(response, 400, 'Bad Request', { message: `The request holds ${error.message}.` });
  } else {
    log(`internal error: ${error instanceof Error ? error.message : String(error)}`);
    sendJson(response, 500, 'Internal Server Error', { message: 'Something went wrong here.' });
  }
}
