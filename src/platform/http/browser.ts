import {
  answerBounds,
  bodyTooLong,
  noWholeAnswer,
  type AnswerBounds,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './http-transport';

/**
 * fetch, as the browser build's transport. fetch cannot hand a 3xx answer to script: it either
 * follows it by itself (turning a POST into a GET on 301 and 302, repeating the POST on 307 and
 * 308) or, with redirect 'manual', yields an opaque answer without status or location. We use
 * 'manual', so every redirect — 303 included — reaches the caller as a failure answer with status
 * 0 and an empty reason, and the back-end client's own redirect rule never runs here.
 *
 * fetch does not tell connecting from waiting, so only the whole answer's bound applies here: the
 * call is aborted when it has not ended within it.
 */
export class FetchTransport implements HttpTransport {
  constructor(private readonly bounds: AnswerBounds = answerBounds) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // The browser sets content-length from the body itself and refuses to be told.
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(([name]) => name !== 'content-length'),
    );
    const deadline = new Deadline(this.bounds);
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers,
        body: request.body as BodyInit | undefined,
        redirect: 'manual',
        credentials: 'omit',
        cache: 'no-store',
        signal: deadline.signal,
      });
    } catch (error) {
      throw deadline.end(error);
    }
    // Copied only when asked for: the lookup's answer is read without a look at its headers.
    let answerHeaders: Record<string, string> | undefined;
    return {
      status: response.status,
      reason: response.statusText,
      get headers() {
        if (!answerHeaders) {
          const copied: Record<string, string> = {};
          response.headers.forEach((value, name) => {
            copied[name] = value;
          });
          answerHeaders = copied;
        }
        return answerHeaders;
      },
      readBody: async () => {
        try {
          return await readCapped(response, this.bounds);
        } catch (error) {
          throw deadline.end(error);
        } finally {
          deadline.end();
        }
      },
      discard: () => {
        deadline.end();
        response.body?.cancel().catch(() => {});
      },
    };
  }
}

/** Aborts the fetch when the whole answer has not come in time, and says so in its error. */
class Deadline {
  private readonly controller = new AbortController();
  private readonly timer: ReturnType<typeof setTimeout>;
  private expired = false;

  constructor(private readonly bounds: AnswerBounds) {
    this.timer = setTimeout(() => {
      this.expired = true;
      this.controller.abort();
    }, bounds.wholeMs);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Stops the clock; turns the error an abort caused into ours (older engines give no reason). */
  end(error?: unknown): unknown {
    clearTimeout(this.timer);
    return this.expired ? noWholeAnswer(this.bounds) : error;
  }
}

/**
 * The body, failing beyond the size bound: a stated length over it fails before anything is read,
 * and any body is counted as it comes and abandoned at the bound. Read from the stream even when
 * its length is stated: the stream's last chunk is in the script's hands in the task that brings
 * it, where a whole-body read (arrayBuffer, text) resolves only in a later task of its own, which
 * waits behind whatever frame the page is drawing. A body that came in one chunk is that chunk.
 */
async function readCapped(response: Response, bounds: AnswerBounds): Promise<Uint8Array> {
  if (Number(response.headers.get('content-length')) > bounds.bodyBytes) {
    response.body?.cancel().catch(() => {});
    throw bodyTooLong(bounds);
  }
  if (!response.body) return new Uint8Array();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > bounds.bodyBytes) {
      reader.cancel().catch(() => {});
      throw bodyTooLong(bounds);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}
