import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, readRequestBody, sendJson, type Route } from './http-kit';
import { TokenBucket } from './token-bucket';

/**
 * The push stand-in for apps running in a browser: connected apps listen on an event stream, and
 * a POST sends one message to all of them, or to one by its registration token, shaped as
 * Firebase Cloud Messaging delivers it on Android (a notification part carrying Android data).
 *
 * Both sides need the secret `npm start` prints, or an admin's token (which is what the app
 * listens with). An app listens with a key of its own; its registration token is the key's hash,
 * so knowing an app's registration token is no way to listen in its place.
 */
export const pushStreamPath = '/stumpline/dev/push/stream';
export const pushSendPath = '/stumpline/dev/push';

/** What `POST /stumpline/dev/push` takes, as JSON. */
export interface PushRequest {
  title?: string;
  body?: string;
  /** Whether the notification part carries Android data (true unless false). */
  android?: boolean;
  /** A message without a notification part. */
  dataOnly?: boolean;
  /** Only the app with this registration token gets it; every connected app when absent. */
  token?: string;
}

/** The message as the app's browser stand-in reads it from the stream. */
export interface StreamedPushMessage {
  notification?: { title?: string; body?: string; android?: Record<string, never> };
}

/** The registration token of the app listening with `key`. */
export function registrationToken(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('base64url');
}

export interface PushOptions {
  secret: string;
  isAdmin(request: IncomingMessage): boolean;
}

// Proxies drop an idle stream; a comment line now and then keeps it open.
const keepAliveMs = 15_000;
/** A few browser tabs; each listener holds a socket for as long as it stays. */
const maxListeners = 16;
/** Unsent bytes a listener may fall behind by before it is dropped. */
const maxBacklogBytes = 64 * 1024;
/** Sends per second on average, and in one burst. */
const sendRate = { perSecond: 5, burst: 20 };

/** Each connected app's stream, with its registration token. */
type Listeners = Map<ServerResponse, string>;

export function pushRoutes(options: PushOptions): Route[] {
  const listeners: Listeners = new Map();
  const allowed = (request: IncomingMessage) =>
    hasSecret(request, options.secret) || options.isAdmin(request);
  const sends = new TokenBucket(sendRate);
  return [
    {
      method: 'GET',
      path: pushStreamPath,
      handle: (req, res) => listen(listeners, allowed, req, res),
    },
    {
      method: 'POST',
      path: pushSendPath,
      takesBody: true,
      handle: (req, res) => send(listeners, allowed, sends, req, res),
    },
  ];
}

function hasSecret(request: IncomingMessage, secret: string): boolean {
  const match = /^Bearer +(\S+)$/i.exec(request.headers.authorization ?? '');
  if (!match) return false;
  const given = createHash('sha256').update(match[1]!).digest();
  return timingSafeEqual(given, createHash('sha256').update(secret).digest());
}

function refuse(): HttpError {
  return new HttpError(401, 'Unauthorized', 'Give the push secret or an admin token.');
}

function listen(
  listeners: Listeners,
  allowed: (request: IncomingMessage) => boolean,
  request: IncomingMessage,
  response: ServerResponse,
) {
  if (!allowed(request)) throw refuse();
  const key = new URL(request.url ?? '/', 'http://localhost').searchParams.get('key');
  if (!key) throw new HttpError(400, 'Bad Request', 'Listen with a key of your own.');
  if (listeners.size >= maxListeners) {
    response.setHeader('retry-after', '30');
    throw new HttpError(503, 'Too Many Listeners', 'Too many apps are listening already.');
  }
  // Registered before the head goes out, so a client that has the head can be sent to.
  listeners.set(response, registrationToken(key));
  response.writeHead(200, 'OK', {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  deliver(response, ': connected\n\n');
  // A stream is meant to stay open: the server's idle time-out does not apply to it.
  request.socket.setTimeout(0);
  const keepAlive = setInterval(() => deliver(response, ': keep-alive\n\n'), keepAliveMs);
  response.on('close', () => {
    clearInterval(keepAlive);
    listeners.delete(response);
  });
}

/** Writes to one listener, dropping it once it has stopped reading. */
function deliver(listener: ServerResponse, text: string): void {
  listener.write(text);
  if (listener.writableLength > maxBacklogBytes) listener.destroy();
}

async function send(
  listeners: Listeners,
  allowed: (request: IncomingMessage) => boolean,
  sends: TokenBucket,
  request: IncomingMessage,
  response: ServerResponse,
) {
  if (!allowed(request)) throw refuse();
  // JSON only: a page elsewhere cannot send that without a preflight this server never grants.
  const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json') {
    throw new HttpError(415, 'Unsupported Media Type', 'Send the message as JSON.');
  }
  const pushed = parseRequest(await readRequestBody(request, response));
  if (!sends.take()) {
    response.setHeader('retry-after', '1');
    throw new HttpError(429, 'Too Many Requests', 'Too many messages; slow down.');
  }
  const event = `event: push\ndata: ${JSON.stringify(toMessage(pushed))}\n\n`;
  for (const [listener, token] of listeners) {
    if (pushed.token === undefined || pushed.token === token) deliver(listener, event);
  }
  // Whether anybody got it stays unsaid: the answer would tell who is connected.
  sendJson(response, 202, 'Accepted', { message: 'Sent to the apps listening for it.' });
}

function parseRequest(body: Uint8Array): PushRequest {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    throw new HttpError(400, 'Bad Request', 'The body is not JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'Bad Request', 'Send a JSON object.');
  }
  const fields = value as Record<string, unknown>;
  for (const name of ['title', 'body', 'token'] as const) {
    if (fields[name] !== undefined && typeof fields[name] !== 'string') {
      throw new HttpError(400, 'Bad Request', `"${name}" must be a text.`);
    }
  }
  for (const name of ['android', 'dataOnly'] as const) {
    if (fields[name] !== undefined && typeof fields[name] !== 'boolean') {
      throw new HttpError(400, 'Bad Request', `"${name}" must be true or false.`);
    }
  }
  return fields as PushRequest;
}

export function toMessage(request: PushRequest): StreamedPushMessage {
  if (request.dataOnly) return {};
  return {
    notification: {
      ...(request.title !== undefined && { title: request.title }),
      ...(request.body !== undefined && { body: request.body }),
      ...(request.android !== false && { android: {} }),
    },
  };
}
