/**
 * Stands in for 'firebase/app' and 'firebase/messaging' (aliased in the Vite config). The Firebase
 * plugins' web parts import these statically; the browser build has stand-ins of its own and never
 * calls those parts. Only `isSupported` may run (the messaging web part calls it when it is
 * constructed), so it says "no"; everything else fails loudly.
 */

function unavailable(name: string): Error {
  return new Error(`${name} is unavailable: the Firebase JS SDK is not part of this build`);
}

export function getApp(): never {
  throw unavailable('getApp');
}

export function getMessaging(): never {
  throw unavailable('getMessaging');
}

export function getToken(): Promise<never> {
  return Promise.reject(unavailable('getToken'));
}

export function deleteToken(): Promise<never> {
  return Promise.reject(unavailable('deleteToken'));
}

export function onMessage(): never {
  throw unavailable('onMessage');
}

export function isSupported(): Promise<boolean> {
  return Promise.resolve(false);
}
