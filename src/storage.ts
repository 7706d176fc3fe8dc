import { services } from './platform/services';

const tokenKey = 'mainToken';

/** Counts `saveToken` calls, so that a legacy move never overwrites a token saved meanwhile. */
let savesStarted = 0;

/**
 * The stored access token, or undefined when none is stored or it cannot be read. An entry that
 * earlier versions left in the preferences store is moved to the credential store once; the
 * credential store's own entry wins over it.
 */
export async function loadStoredToken(): Promise<string | undefined> {
  const { credentialStore, preferenceStore } = services();
  const savesBefore = savesStarted;
  const stored = await readOrNothing('credential store', () => credentialStore.get(tokenKey));
  const legacy = await readOrNothing('preferences store', () => preferenceStore.get(tokenKey));
  if (legacy === undefined) return stored;
  if (stored !== undefined) {
    await removeLegacy();
    return stored;
  }
  if (savesStarted === savesBefore) {
    try {
      await credentialStore.set(tokenKey, legacy);
    } catch (error) {
      // The legacy entry is now the only copy: keep it, so the next start tries the move again.
      console.log(
        `The stored token could not be moved to the credential store (${describe(error)})`,
      );
      return legacy;
    }
  }
  await removeLegacy();
  return legacy;
}

/** Stores the token under "mainToken", replacing any earlier one. Rejects when the write fails. */
export async function saveToken(token: string): Promise<void> {
  savesStarted += 1;
  await services().credentialStore.set(tokenKey, token);
}

async function readOrNothing(
  storeName: string,
  read: () => Promise<string | undefined>,
): Promise<string | undefined> {
  try {
    return await read();
  } catch (error) {
    console.log(`The ${storeName} could not be read (${describe(error)})`);
    return undefined;
  }
}

async function removeLegacy(): Promise<void> {
  try {
    await services().preferenceStore.remove(tokenKey);
  } catch (error) {
    console.log(
      `The old token entry could not be removed from the preferences store (${describe(error)})`,
    );
  }
}

// Only the error's kind goes to the console: a store's message might quote the value it held.
function describe(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown error';
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? `${error.name} ${code}` : error.name;
}
