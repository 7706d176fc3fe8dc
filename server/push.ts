import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, readRequestBody, sendJson, type Route } from './http-kit';

/**
 * The push stand-in for apps running in a browser: connected apps listen on an event stream, and
 * a POST sends one message to all of them, shaped as Firebase Cloud Messaging delivers it on
 * Android (a notification part carrying Android data). Development only: anybody who can reach the
 * server can send notifications to its apps.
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

// Proxies drop an idle stream; a comment line now and then keeps it open.
const keepAliveMs = 15_000;

/** Each connected app's stream, with the registration token it connected with. */
type Listeners = Map<ServerResponse, string | undefined>;

export function pushRoutes(): Route[] {
  const listeners: Listeners = new Map();
  return [
    { method: 'GET', path: pushStreamPath, handle: (req, res) => listen(listeners, req, res) },
    { method: 'POST', path: pushSendPath, handle: (req, res) => send(listeners, req, res) },
  ];
}

function listen(listeners: Listeners, request: IncomingMessage, response: ServerResponse) {
  response.writeHead(200, 'OK', {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  response.write(': connected\n\n');
  const token = new URL(request.url ?? '/', 'http://localhost').searchParams.get('token');
  listeners.set(response, token ?? undefined);
  const keepAlive = setInterval(() => response.write(': keep-alive\n\n'), keepAliveMs);
  request.on('close', () => {
    clearInterval(keepAlive);
    listeners.delete(response);
  });
}

async function send(listeners: Listeners, request: IncomingMessage, response: ServerResponse) {
  // JSON only: a page elsewhere cannot send that without a preflight this server never grants.
  const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json') {
    throw new HttpError(415, 'Unsupported Media Type', 'Send the message as JSON.');
  }
  const pushed = parseRequest(await readRequestBody(request));
  const event = `event: push\ndata: ${JSON.stringify(toMessage(pushed))}\n\n`;
  let delivered = 0;
  for (const [listener, token] of listeners) {
    if (pushed.token !== undefined && pushed.token !== token) continue;
    listener.write(event);
    delivered += 1;
  }
  sendJson(response, 200, 'OK', { delivered });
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
