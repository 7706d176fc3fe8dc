import { isIP } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError } from './http-kit';

/**
 * The names this server answers to. A page on a name we do not know could point that name at us
 * (DNS rebinding) and read our answers as its own origin; an address written as such cannot be
 * rebound, so any literal IP address is taken, which is also how phones on the network reach us.
 */
export function hostChecker(listenHost: string, extraNames: string[]): (host: string) => boolean {
  const names = new Set(
    ['localhost', listenHost, ...extraNames].map((name) =>
      name.trim().toLowerCase().replace(/\.$/, ''),
    ),
  );
  return (host) => {
    const name = hostName(host);
    return name !== undefined && (names.has(name) || isIP(name.replace(/^\[|\]$/g, '')) !== 0);
  };
}

/**
 * The name part of a Host header ("localhost:5015" → "localhost", "[::1]:80" → "[::1]"), a fully
 * qualified name's final dot left off ("localhost." is localhost); undefined unless the port, when
 * given, is one.
 */
function hostName(host: string): string | undefined {
  const match = /^(?:(\[[0-9a-f:.]+\])|([a-z0-9.-]+?)\.?)(?::(\d{1,5}))?$/i.exec(host.trim());
  if (!match) return undefined;
  const port = match[3] === undefined ? 1 : Number(match[3]);
  if (port < 1 || port > 65535) return undefined;
  return (match[1] ?? match[2])!.toLowerCase();
}

/** Throws unless the request names a host of ours and, when it posts, comes from our own origin. */
export function checkRequest(request: IncomingMessage, isOurHost: (host: string) => boolean): void {
  // Node keeps the first of several; a proxy in front might go by another.
  const hosts = request.rawHeaders.filter(
    (_, i) => i % 2 === 0 && /^host$/i.test(request.rawHeaders[i]!),
  );
  if (hosts.length > 1) throw new HttpError(400, 'Bad Request', 'Name one host only.');
  const host = request.headers.host;
  if (host === undefined || !isOurHost(host)) {
    throw new HttpError(421, 'Misdirected Request', 'This server does not answer to that name.');
  }
  // A page elsewhere can post a form to us (signing the desk in as someone else, say); browsers
  // always name the page's origin on a POST, while the app's native builds send no Origin at all.
  const origin = request.headers.origin;
  const scheme = 'encrypted' in request.socket ? 'https' : 'http';
  if (request.method === 'POST' && origin !== undefined && !sameOrigin(origin, scheme, host)) {
    throw new HttpError(403, 'Forbidden', 'Requests from other sites are not accepted.');
  }
}

/** Scheme, name and port, as browsers write an origin (a default port left off). */
function sameOrigin(origin: string, scheme: string, host: string): boolean {
  try {
    return new URL(origin).origin === new URL(`${scheme}://${host}`).origin;
  } catch {
    return false;
  }
}

/** Sent with every answer; HTML answers add frame-ancestors and form-action in their own policy. */
export function setSecurityHeaders(request: IncomingMessage, response: ServerResponse): void {
  response.setHeader('referrer-policy', 'no-referrer');
  response.setHeader(
    'permissions-policy',
    'camera=(self), microphone=(), geolocation=(), payment=(), usb=()',
  );
  // Browsers ignore it on a plain-HTTP origin other than loopback, and say so in the console.
  if (isTrustworthy(request)) response.setHeader('cross-origin-opener-policy', 'same-origin');
}

function isTrustworthy(request: IncomingMessage): boolean {
  if ('encrypted' in request.socket) return true;
  const name = hostName(request.headers.host ?? '') ?? '';
  return (
    name === 'localhost' || name.endsWith('.localhost') || name === '[::1]' || /^127\./.test(name)
  );
}

/** For every route that takes no body: a body there is refused, not read. */
export function refuseBody(request: IncomingMessage): void {
  const length = request.headers['content-length'];
  if (request.headers['transfer-encoding'] !== undefined || (length ?? '0') !== '0') {
    throw new HttpError(413, 'Payload Too Large', 'This call takes no body.');
  }
}
