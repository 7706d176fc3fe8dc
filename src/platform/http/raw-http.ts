import { registerPlugin } from '@capacitor/core';
import { fromBase64, toBase64 } from './base64';
import {
  answerBounds,
  bodyTooLong,
  type AnswerBounds,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from './http-transport';

/**
 * Our own plugin: android/app/src/main/java/com/stumpline/scanner/RawHttpPlugin.java and
 * ios/App/App/RawHttpPlugin.swift, registered under this name with this one method.
 */
export const rawHttpPlugin = { name: 'RawHttp', methods: ['request'] } as const;

interface RawHttpPlugin {
  request(options: {
    url: string;
    method: string;
    headers: Record<string, string>;
    /** Base64; '' sends an empty body with content-length 0, none sends no body. */
    body?: string;
    /** Milliseconds from the call's start; the plugin refuses a call without them. */
    connectTimeout: number;
    timeout: number;
    maxBodyBytes: number;
  }): Promise<{
    status: number;
    reason: string;
    /** Names in lower case. */
    headers: Record<string, string>;
    /** Base64 of the bytes exactly as they came; missing when there were more than allowed. */
    body?: string;
    bodyTooLong?: true;
  }>;
}

const RawHttp = registerPlugin<RawHttpPlugin>(rawHttpPlugin.name);

/**
 * The device's own HTTP stack through our RawHttp plugin: no mixed-content block, no CORS, the
 * platform's network security rules apply (Android's network security configuration, iOS's App
 * Transport Security), redirects are not followed, nothing is cached. The body comes back as the
 * bytes that arrived, for every status and content type, so the back-end client's strict reader
 * sees what the back-end sent; CapacitorHttp would parse JSON and error bodies itself. The plugin
 * keeps the answer's bounds: it rejects past either time, and hands over no body past the size.
 *
 * How it differs from the browser's transport: the whole body is read before the answer is
 * handed over. On Android the stack adds a content-type (application/x-www-form-urlencoded) to a
 * bodiless POST, and shares its cookie store with the WebView (Capacitor installs it
 * process-wide). On iOS the reason phrase is always '' (URLSession does not give it), no cookie is
 * kept or sent, and the connect bound is also the longest pause between two parts of the answer
 * (URLSession has no connect time-out of its own).
 */
export class RawHttpTransport implements HttpTransport {
  constructor(private readonly bounds: AnswerBounds = answerBounds) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const answer = await RawHttp.request({
      url: request.url,
      method: request.method,
      headers: request.headers,
      body: request.body ? toBase64(request.body) : request.method === 'POST' ? '' : undefined,
      connectTimeout: this.bounds.connectMs,
      timeout: this.bounds.wholeMs,
      maxBodyBytes: this.bounds.bodyBytes,
    });
    const body = answer.body === undefined ? undefined : fromBase64(answer.body);
    return {
      status: answer.status,
      reason: answer.reason,
      headers: answer.headers,
      readBody: () => (body ? Promise.resolve(body) : Promise.reject(bodyTooLong(this.bounds))),
      discard: () => {},
    };
  }
}
