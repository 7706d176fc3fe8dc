import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { HttpRequest, HttpResponse, HttpTransport } from './http-transport';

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
      outgoing.on('error', reject);
      outgoing.on('response', (incoming) => {
        outgoing.off('error', reject);
        resolve(answer(incoming));
      });
      outgoing.end(request.body);
    });
  }
}

function answer(incoming: IncomingMessage): HttpResponse {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(incoming.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  incoming.pause();
  return {
    status: incoming.statusCode ?? 0,
    reason: incoming.statusMessage ?? '',
    headers,
    readBody: () =>
      new Promise((resolve, reject) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('close', () => {
          if (!incoming.complete) reject(new Error('the connection closed before the body ended'));
        });
        incoming.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
        incoming.resume();
      }),
    discard: () => incoming.destroy(),
  };
}
