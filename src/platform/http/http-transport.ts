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
  /** Reads the body to its end and closes the connection. */
  readBody(): Promise<Uint8Array>;
  /** Closes the connection without reading the body. */
  discard(): void;
}

export interface HttpTransport {
  /** Completes when the status line and the headers have arrived; rejects when no answer comes. */
  send(request: HttpRequest): Promise<HttpResponse>;
}
