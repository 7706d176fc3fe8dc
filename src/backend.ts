import { accessToken, loginAPI, scannerAPI } from './constants/api';
import type { HttpRequest, HttpResponse, HttpTransport } from './platform/http/http-transport';
import { services } from './platform/services';

/**
 * The two back-end calls and the body reader.
 *
 * A call completes once the status line and headers are in; it never reads the body by itself.
 * Only status 200 is a success answer; every other status (201 and 204 included) comes back as a
 * failure answer, not as a failed call. A call fails (rejects) only when no usable answer comes:
 * no connection, a broken one, or a redirect chain it refuses to follow.
 */
export type Answer = HttpResponse;

export interface Backend {
  /** POSTs the login form. Read the body of either kind of answer with `readBody`. */
  login(email: string, password: string): Promise<Answer>;
  /**
   * POSTs the code as the last path segment with the current `accessToken` as bearer credential.
   * A failure answer's body is discarded here (nobody reads it); only its status and reason count.
   */
  customerByScan(code: string): Promise<Answer>;
}

export interface Endpoints {
  loginAPI: string;
  scannerAPI: string;
}

const maxRedirects = 5;

/** A back-end bound to a transport; the app uses `login` and `customerByScan` below. */
export function createBackend(
  transport: HttpTransport,
  endpoints: () => Endpoints = () => ({ loginAPI: loginAPI(), scannerAPI: scannerAPI() }),
): Backend {
  return {
    login(email, password) {
      const body = new TextEncoder().encode(
        formEncode([
          ['email', email],
          ['password', password],
        ]),
      );
      return exchange(transport, {
        method: 'POST',
        url: endpoints().loginAPI,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': String(body.length),
        },
        body,
      });
    },
    async customerByScan(code) {
      const token = accessToken.get();
      if (token === undefined) throw new Error('no access token has been set yet');
      // Every URL parser on the way removes a "." or ".." segment, so the token would go to a
      // path above the lookup's. Such a code is no customer's.
      if (code === '.' || code === '..')
        throw new Error(`the code ${JSON.stringify(code)} cannot be sent as a path segment`);
      const answer = await exchange(transport, {
        method: 'POST',
        url: endpoints().scannerAPI + encodeSegment(code),
        headers: { authorization: 'Bearer ' + token, 'content-length': '0' },
      });
      if (answer.status !== 200) answer.discard();
      return answer;
    },
  };
}

export function login(email: string, password: string): Promise<Answer> {
  return createBackend(services().http).login(email, password);
}

export function customerByScan(code: string): Promise<Answer> {
  return createBackend(services().http).customerByScan(code);
}

/**
 * Sends the request and follows 303 answers with a GET of their location, at most five in a row.
 * Other redirect statuses are handed to the caller as failure answers: repeating a POST elsewhere,
 * or turning it into a GET, is not ours to decide.
 */
async function exchange(transport: HttpTransport, first: HttpRequest): Promise<Answer> {
  let request = first;
  for (let followed = 0; ; followed++) {
    const answer = await transport.send(request);
    const location = answer.headers['location'];
    if (answer.status !== 303 || location === undefined) return answer;
    answer.discard();
    if (followed === maxRedirects) {
      throw new Error(`gave up after ${maxRedirects} redirects in a row`);
    }
    request = redirectedRequest(request, location);
  }
}

function redirectedRequest(from: HttpRequest, location: string): HttpRequest {
  const current = new URL(from.url);
  let next: URL;
  try {
    next = new URL(location, current);
  } catch {
    throw new Error('redirect to an unreadable location');
  }
  if (next.protocol !== 'http:' && next.protocol !== 'https:') {
    throw new Error(`redirect to an unsupported scheme ${next.protocol}`);
  }
  next.hash = '';
  const headers: Record<string, string> = {};
  // The bearer token is only ever shown to the origin it was issued for.
  const authorization = from.headers['authorization'];
  if (authorization !== undefined && next.origin === current.origin) {
    headers['authorization'] = authorization;
  }
  return { method: 'GET', url: next.href, headers };
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Reads the answer's body to its end and parses it as one JSON value. The bytes are always taken
 * as UTF-8, whatever charset the headers name; invalid UTF-8, an empty body and anything but a
 * single JSON value fail.
 */
export async function readBody(answer: Answer): Promise<unknown> {
  const bytes = await answer.readBody();
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    throw new Error('the answer body is not valid UTF-8');
  }
  if (text === '') throw new Error('the answer body is empty');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error('the answer body is not a JSON value');
  }
}

/**
 * The string at `path` inside a parsed body. Fails when a container on the way is not a JSON
 * object, or the member is missing, null or not a JSON string (a number for credits, say).
 * Error texts name the path and the JSON type, never the value: it may be a token.
 */
export function readString(value: unknown, ...path: string[]): string {
  let current = value;
  let where = 'the answer';
  path.forEach((key, depth) => {
    if (jsonType(current) !== 'an object') {
      throw new Error(`${where} is ${jsonType(current)}, not an object`);
    }
    const container = current as Record<string, unknown>;
    where = path
      .slice(0, depth + 1)
      .map((name) => `"${name}"`)
      .join(' → ');
    if (!Object.hasOwn(container, key)) throw new Error(`${where} is missing`);
    current = container[key];
  });
  if (typeof current !== 'string')
    throw new Error(`${where} is ${jsonType(current)}, not a string`);
  return current;
}

/** The "token" of a 200 login answer; missing, null, non-string and empty tokens fail. */
export function readToken(body: unknown): string {
  const token = readString(body, 'token');
  if (token === '') throw new Error('"token" is empty');
  return token;
}

function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'object':
      return 'an object';
    case 'string':
      return 'a string';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a truth value';
    default:
      return 'missing';
  }
}

/**
 * application/x-www-form-urlencoded with our own byte rule: ASCII letters, digits and "-._~" stay,
 * a space becomes "+", every other UTF-8 byte becomes %XX (upper-case hex). Stricter than
 * URLSearchParams, which leaves "*" alone. A lone surrogate is sent as U+FFFD (%EF%BF%BD).
 */
export function formEncode(fields: ReadonlyArray<readonly [string, string]>): string {
  return fields
    .map(([name, value]) => percentEncode(name, '+') + '=' + percentEncode(value, '+'))
    .join('&');
}

/**
 * One path segment: like the form rule, but a space becomes %20, so nothing in the code can leave
 * its segment ("/" %2F, "?" %3F, "#" %23, "%" %25). A lone surrogate is sent as U+FFFD.
 */
export function encodeSegment(code: string): string {
  return percentEncode(code, '%20');
}

const hex = '0123456789ABCDEF';

function percentEncode(text: string, space: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += space;
    else out += '%' + hex[byte >> 4] + hex[byte & 15];
  }
  return out;
}

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    (byte >= 0x30 && byte <= 0x39) ||
    byte === 0x2d ||
    byte === 0x2e ||
    byte === 0x5f ||
    byte === 0x7e
  );
}
