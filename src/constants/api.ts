/**
 * Where the back-end lives, and the process-wide access token.
 *
 * `baseUrl` comes from the build (STUMPLINE_BASE_URL: scheme, host, port and path prefix, no
 * trailing slash). The endpoint URLs are formed the first time each is asked for and never change
 * afterwards.
 */
export const baseUrl: string = __STUMPLINE_BASE_URL__;

let login: string | undefined;
let scanner: string | undefined;

export function loginAPI(): string {
  login ??= baseUrl + '/adminportal/admin/login';
  return login;
}

/** Ends in a slash; the scanned code is appended as one path segment. */
export function scannerAPI(): string {
  scanner ??= baseUrl + '/app/customer/getcustomerbyscanning/';
  return scanner;
}

let token: string | undefined;

/**
 * The current bearer token: unset until the splash screen loads a stored one or a sign-in
 * succeeds; nothing ever clears it. Read and written on the UI thread only. Never log it.
 */
export const accessToken = {
  get(): string | undefined {
    return token;
  },
  set(value: string): void {
    token = value;
  },
  /** Back to the state of a start without a stored token; each test case begins from it. */
  clear(): void {
    token = undefined;
  },
};
