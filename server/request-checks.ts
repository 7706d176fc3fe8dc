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
    ['localhost', listenHost, ...extraNames].map((name) => name.trim().toLowerCase()),
  );
  return (host) => {
    const name = hostName(host);
    return name !== undefined && (names.has(name) || isIP(name.replace(/^\[|\]$/g, '')) !== 0);
  };
}

/** The name part of a Host header ("localhost:5015" → "localhost", "[::1]:80" → "[::1]"). */
function hostName(host: string): string | undefined {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i.exec(host.trim());
  return match?.[1]!.toLowerCase();
}

/** Throws unless the request names a host of ours and, when it posts, comes from our own origin. */
export function checkRequest(request: IncomingMessage, isOurHost: (host: string) => boolean): void {
  const host = request.headers.host;
  if (host === undefined || !isOurHost(host)) {
    throw new HttpError(421, 'Misdirected Request', 'This server does not answer to that name.');
  }
  // A page elsewhere can post a form to us (signing the desk in as someone else, say); browsers
  // always name the page's origin on a POST, while the app's native builds send no Origin at all.
  const origin = request.headers.origin;
  if (request.method === 'POST' && origin !== undefined && !sameOrigin(origin, host)) {
    throw new HttpError(403, 'Forbidden', 'Requests from other sites are not accepted.');
  }
}

function sameOrigin(origin: string, host: string): boolean {
  try {
    return new URL(origin).host === new URL(`http://${host}`).host;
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
