import type { IncomingMessage, ServerResponse } from 'node:http';
import { newToken, sameHash, tokenHash, verifyPassword } from './credentials';
import { decodeSegment, parseForm } from './form';
import { HttpError, readRequestBody, sendJson, type Route } from './http-kit';
import { clientAddress, type KnownAddresses } from './known-addresses';
import { SignInGuard } from './sign-in-guard';
import type { Store } from './store';

/** The two calls the app makes, under /stumpline. */
export const loginPath = '/stumpline/adminportal/admin/login';
export const scanPrefix = '/stumpline/app/customer/getcustomerbyscanning/';

export function apiRoutes(store: Store, known: KnownAddresses): Route[] {
  const guard = new SignInGuard(known);
  return [
    {
      method: 'POST',
      path: loginPath,
      takesBody: true,
      handle: (req, res) => login(store, guard, req, res),
    },
  ];
}

/** The scan route has the code in its path, so it is matched by prefix rather than listed. */
export function isScanPath(path: string): boolean {
  return path.startsWith(scanPrefix);
}

async function login(
  store: Store,
  guard: SignInGuard,
  request: IncomingMessage,
  response: ServerResponse,
) {
  const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') {
    throw new HttpError(415, 'Unsupported Media Type', 'Send the sign-in as a form.');
  }
  const fields = parseForm(await readRequestBody(request, response));
  const email = single(fields, 'email');
  const password = single(fields, 'password');
  if (email === undefined || password === undefined) {
    throw new HttpError(400, 'Bad Request', 'Please give both the email and the password.');
  }
  const address = clientAddress(request.socket);
  const verify = () => verifyPassword(password, store.adminPasswordHash(email));
  if (!(await guard.check(address, email, response, verify))) {
    throw new HttpError(401, 'Unauthorized', 'The email or the password is not right.');
  }
  const token = newToken();
  store.addToken(email, tokenHash(token));
  sendJson(response, 200, 'OK', { token });
}

function single(fields: Array<[string, string]>, name: string): string | undefined {
  const values = fields.filter(([field]) => field === name);
  if (values.length > 1) throw new HttpError(400, 'Bad Request', `"${name}" was sent twice.`);
  return values[0]?.[1];
}

export async function scan(
  store: Store,
  known: KnownAddresses,
  path: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (request.method !== 'POST') {
    response.setHeader('allow', 'POST');
    throw new HttpError(405, 'Method Not Allowed', 'Look customers up with POST.');
  }
  if (!isAdminToken(store, request.headers.authorization)) {
    throw new HttpError(401, 'Sign In Again', 'A valid bearer token is needed.');
  }
  // A desk whose token outlived a restart of the server is known again at its first lookup.
  known.add(clientAddress(request.socket));
  const segment = path.slice(scanPrefix.length);
  if (segment.includes('/')) {
    throw new HttpError(404, 'No Such Customer', 'The code must be one path segment.');
  }
  const customer = store.customer(decodeSegment(segment));
  if (!customer) throw new HttpError(404, 'No Such Customer', 'No customer has this code.');
  sendJson(response, 200, 'OK', {
    customer: { fullName: customer.fullName },
    membership: { planName: customer.planName, credits: customer.credits },
  });
}

/** Whether an authorization header carries a token this server issued and has not revoked. */
export function isAdminToken(store: Store, header: string | undefined): boolean {
  const match = /^Bearer +(\S+)$/i.exec(header ?? '');
  if (!match) return false;
  const hash = tokenHash(match[1]!);
  const stored = store.tokenHash(hash);
  return stored !== undefined && sameHash(stored, hash);
}
