import { accessToken, loginAPI, scannerAPI } from './constants/api';
import type { HttpRequest, HttpResponse, HttpTransport } from './platform/http/http-transport';
import { services } from './platform/services';

/** A sign-in's outcome: the token, or the back-end's refusal with the message it gave. */
export type LoginOutcome = { signedIn: true; token: string } | { signedIn: false; message: string };

/** The customer a code belongs to, as the back-end describes them. */
export interface Customer {
  fullName: string;
  planName: string;
  credits: string;
}

/**
 * A lookup's outcome: a customer was found, or the back-end refused with the answer's reason
 * phrase. A found customer's texts are read from the answer by `readCustomer`, which fails when one
 * is missing or not a string; a screen can act on the find before it reads them.
 */
export type CustomerLookup =
  { found: true; readCustomer: () => Customer } | { found: false; reason: string };

/**
 * The two back-end calls. Only status 200 is a success; every other status (201 and 204 included)
 * is a refusal, not a failed call. A call fails (rejects) only when no usable answer comes: no
 * connection, a broken one, a redirect chain it refuses to follow, or a body it cannot read (not
 * one JSON value in UTF-8, a missing or empty token, a refusal of the login without a message).
 */
export interface Backend {
  /** POSTs the login form; either kind of answer has its body read. */
  login(email: string, password: string): Promise<LoginOutcome>;
  /**
   * POSTs the code as the last path segment with the current `accessToken` as bearer credential.
   * A refusal's body is discarded unread; only its reason phrase counts. The codes "." and "..",
   * which no path can carry as a segment, are refused without a request.
   */
  customerByScan(code: string): Promise<CustomerLookup>;
}

export interface Endpoints {
  loginAPI: string;
  scannerAPI: string;
}

const maxRedirects = 5;

/** A back-end bound to a transport; the app's own is `backend` below. */
export function createBackend(
  transport: HttpTransport,
  endpoints: () => Endpoints = () => ({ loginAPI: loginAPI(), scannerAPI: scannerAPI() }),
): Backend {
  return {
    async login(email, password) {
      const body = utf8.encode(
        formEncode([
          ['email', email],
          ['password', password],
        ]),
      );
      const answer = await exchange(transport, {
        method: 'POST',
        url: endpoints().loginAPI,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': String(body.length),
        },
        body,
      });
      const read = await readBody(answer);
      return answer.status === 200
        ? { signedIn: true, token: readToken(read) }
        : { signedIn: false, message: readString(read, 'message') };
    },
    async customerByScan(code) {
      const token = accessToken.get();
      if (token === undefined) throw new Error('no access token has been set yet');
      // Every URL parser on the way removes a "." or ".." segment, so the token would go to a
      // path above the lookup's. Such a code is no customer's: it is refused here, as the
      // back-end would refuse a code it does not know, with the reason for the console.
      if (code === '.' || code === '..') {
        return {
          found: false,
          reason: `not sent: the code ${JSON.stringify(code)} cannot be a path segment`,
        };
      }
      const answer = await exchange(transport, {
        method: 'POST',
        url: endpoints().scannerAPI + encodeSegment(code),
        headers: { authorization: 'Bearer ' + token, 'content-length': '0' },
      });
      if (answer.status !== 200) {
        answer.discard();
        return { found: false, reason: answer.reason };
      }
      const read = await readBody(answer);
      return {
        found: true,
        readCustomer: () => ({
          fullName: readString(read, 'customer', 'fullName'),
          planName: readString(read, 'membership', 'planName'),
          credits: readString(read, 'membership', 'credits'),
        }),
      };
    },
  };
}

/** The app's back-end: the configured endpoints, through the installed services' transport. */
export const backend: Backend = createBackend({ send: (request) => services().http.send(request) });

/**
 * Sends the request and follows 303 answers with a GET of their location, at most five in a row.
 * Other redirect statuses are handed to the caller as failure answers: repeating a POST elsewhere,
 * or turning it into a GET, is not ours to decide.
 */
async function exchange(transport: HttpTransport, first: HttpRequest): Promise<HttpResponse> {
  let request = first;
  for (let followed = 0; ; followed++) {
    const answer = await transport.send(request);
    if (answer.status !== 303) return answer;
    const location = answer.headers['location'];
    if (location === undefined) return answer;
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
export async function readBody(answer: HttpResponse): Promise<unknown> {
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
function readString(value: unknown, ...path: string[]): string {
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
    // Object.hasOwn would do, but engines before Safari 15.4 lack it
    if (!Object.prototype.hasOwnProperty.call(container, key))
      throw new Error(`${where} is missing`);
    current = container[key];
  });
  if (typeof current !== 'string')
    throw new Error(`${where} is ${jsonType(current)}, not a string`);
  return current;
}

/** The "token" of a 200 login answer; missing, null, non-string and empty tokens fail. */
function readToken(body: unknown): string {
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
const utf8 = new TextEncoder();

function percentEncode(text: string, space: string): string {
  // A text of unreserved characters only, as most codes are, is its own encoding: the read's way
  // to the lookup request then makes no bytes (no pattern either, which compiles at its first use).
  let plain = true;
  for (let i = 0; plain && i < text.length; i++) plain = isUnreserved(text.charCodeAt(i));
  if (plain) return text;
  let out = '';
  for (const byte of utf8.encode(text)) {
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
