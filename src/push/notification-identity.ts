const identities = new WeakMap<object, number>();

/**
 * The identity number of a notification part: drawn once per object on first use, so every
 * listener that sees the same message object gets the same number, and it says nothing about the
 * message's content. A positive integer below 2^30.
 */
export function notificationIdentity(part: object): number {
  let id = identities.get(part);
  if (id === undefined) {
    id = 1 + Math.floor(Math.random() * (2 ** 30 - 1));
    identities.set(part, id);
  }
  return id;
}
