/** One HTTP/1.1 exchange. The back-end client's rules (encoding, redirects, success) live above this. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body?: Uint8Array;
}

export interface HttpResponse {
  status: number;
  /** The reason phrase of the status line, possibly empty. */
  reason: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Reads the body to its end and closes the connection; fails beyond `answerBounds.bodyBytes`. */
  readBody(): Promise<Uint8Array>;
  /** Closes the connection without reading the body. */
  discard(): void;
}

export interface HttpTransport {
  /**
   * Completes when the status line and the headers have arrived; rejects when no answer comes,
   * within `answerBounds`.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * How long a call may take and how much it may bring, the same on every transport. Both times run
 * from the call's start: the connection must stand within `connectMs`, and the whole answer, body
 * included, must be in within `wholeMs`. Past either the call fails, as a call without an answer
 * does. A body over `bodyBytes` (far above any answer of the API) fails to read, as an unreadable
 * one does; a refusal's body that is discarded unread does not count.
 */
export interface AnswerBounds {
  connectMs: number;
  wholeMs: number;
  bodyBytes: number;
}

export const answerBounds: AnswerBounds = {
  connectMs: 15_000,
  wholeMs: 30_000,
  bodyBytes: 1024 * 1024,
};

export function noWholeAnswer(bounds: AnswerBounds): Error {
  return new Error(`no whole answer within ${bounds.wholeMs / 1000} s`);
}

export function bodyTooLong(bounds: AnswerBounds): Error {
  return new Error(`the answer body is longer than ${bounds.bodyBytes} bytes`);
}
