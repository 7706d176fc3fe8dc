import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * What a route is, and the small helpers every route uses. Extra routes (the push stand-in, for
 * one) are plain `Route` values handed to `startServer({ extraRoutes })`.
 */
export type Handler = (request: IncomingMessage, response: ServerResponse) => void | Promise<void>;

export interface Route {
  method: 'GET' | 'POST';
  /** The exact request path, query left off, e.g. "/stumpline/dev/push/events". */
  path: string;
  handle: Handler;
  /** Whether the handler reads a body; any other route refuses one unread. */
  takesBody?: boolean;
}

/** Thrown by a handler to answer with a JSON {"message"} and a reason phrase of its own. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
    message: string,
  ) {
    super(message);
  }
}

export const maxBodyBytes = 16 * 1024;

/**
 * The whole request body, refused with 413 beyond `maxBodyBytes`. A client that asked to be told
 * first (`Expect: 100-continue`) is told to go on only once the body is wanted and fits.
 */
export async function readRequestBody(
  request: IncomingMessage,
  response: ServerResponse,
): Promise<Uint8Array> {
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > maxBodyBytes) throw tooLarge();
  if (expectsContinue(request)) response.writeContinue();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBodyBytes) throw tooLarge();
    chunks.push(chunk);
  }
  return new Uint8Array(Buffer.concat(chunks));
}

/** Whether the client waits for 100 Continue before sending its body (Node's own test). */
function expectsContinue(request: IncomingMessage): boolean {
  return (
    request.httpVersion === '1.1' &&
    /(?:^|\W)100-continue(?:$|\W)/i.test(request.headers.expect ?? '')
  );
}

function tooLarge(): HttpError {
  return new HttpError(413, 'Payload Too Large', `The request body is over ${maxBodyBytes} bytes.`);
}

export function sendJson(
  response: ServerResponse,
  status: number,
  reason: string,
  value: unknown,
): void {
  const body = Buffer.from(JSON.stringify(value));
  response.writeHead(status, reason, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  response.end(body);
}
