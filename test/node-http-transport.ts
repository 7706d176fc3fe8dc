import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { HttpRequest, HttpResponse, HttpTransport } from '../src/platform/http/http-transport';

/**
 * node:http, one connection per call (no agent, no keep-alive). For tests and tools that run in
 * Node; the app itself uses the browser or native transport. Header names go out as given.
 */
export class NodeHttpTransport implements HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise((resolve, reject) => {
      const outgoing = send(url, {
        method: request.method,
        headers: request.headers,
        agent: false,
      });
      outgoing.once('error', reject);
      outgoing.once('response', (incoming) => {
        outgoing.off('error', reject);
        resolve(answer(outgoing, incoming));
      });
      outgoing.end(request.body);
    });
  }
}

/**
 * The body is taken in as it arrives, so a connection that breaks after the whole body came still
 * yields it; an error before its end fails the body reader, never the process.
 */
function answer(outgoing: ClientRequest, incoming: IncomingMessage): HttpResponse {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(incoming.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  const chunks: Buffer[] = [];
  const body = new Promise<Uint8Array>((resolve, reject) => {
    const fail = (error: Error) => reject(error);
    outgoing.on('error', fail);
    incoming.on('error', fail);
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    incoming.on('close', () => {
      if (!incoming.complete) fail(new Error('the connection closed before the body ended'));
    });
  });
  body.catch(() => {});
  return {
    status: incoming.statusCode ?? 0,
    reason: incoming.statusMessage ?? '',
    headers,
    readBody: () => body,
    discard: () => {
      chunks.length = 0;
      incoming.destroy();
    },
  };
}
