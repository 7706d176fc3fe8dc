import type { HttpRequest, HttpResponse, HttpTransport } from './http-transport';

/**
 * fetch, as the browser build's transport. fetch cannot hand a 3xx answer to script: it either
 * follows it by itself (turning a POST into a GET on 301 and 302, repeating the POST on 307 and
 * 308) or, with redirect 'manual', yields an opaque answer without status or location. We use
 * 'manual', so every redirect — 303 included — reaches the caller as a failure answer with status
 * 0 and an empty reason, and the back-end client's own redirect rule never runs here.
 */
export class FetchTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponse> {
    // The browser sets content-length from the body itself and refuses to be told.
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(([name]) => name !== 'content-length'),
    );
    const response = await fetch(request.url, {
      method: request.method,
      headers,
      body: request.body as BodyInit | undefined,
      redirect: 'manual',
      credentials: 'omit',
      cache: 'no-store',
    });
    const answerHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      answerHeaders[name] = value;
    });
    return {
      status: response.status,
      reason: response.statusText,
      headers: answerHeaders,
      readBody: async () => new Uint8Array(await response.arrayBuffer()),
      discard: () => {
        response.body?.cancel().catch(() => {});
      },
    };
  }
}
