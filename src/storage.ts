import { services } from './platform/services';

const tokenKey = 'mainToken';

/** Counts the saves that were written, so that a legacy move never overwrites a newer token. */
let savesWritten = 0;
/** Settles once every save started so far has settled, whatever its outcome. */
let savesSettled: Promise<unknown> = Promise.resolve();

/**
 * The stored access token, or undefined when none is stored or it cannot be read. An entry that
 * earlier versions left in the preferences store is moved to the credential store once; the
 * credential store's own entry wins over it. Where the credential store keeps nothing beyond the
 * page (no secure context), the legacy entry stays where it is, read on every start: moved, it
 * would be gone with the page.
 */
export async function loadStoredToken(): Promise<string | undefined> {
  const { credentialStore, preferenceStore } = services();
  const savesBefore = savesWritten;
  const stored = await readOrNothing('credential store', () => credentialStore.get(tokenKey));
  const legacy = await readOrNothing('preferences store', () => preferenceStore.get(tokenKey));
  if (legacy === undefined) return stored;
  if (!credentialStore.persistent) return stored ?? legacy;
  if (stored !== undefined) {
    await removeLegacy();
    return stored;
  }
  // A save still under way decides: if it lands, it holds the newer token and the move is moot;
  // if it fails, the legacy entry is still the only token there is.
  await savesSettled;
  if (savesWritten === savesBefore) {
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
  const write = services()
    .credentialStore.set(tokenKey, token)
    .then(() => {
      savesWritten += 1;
    });
  savesSettled = Promise.all([savesSettled, write.catch(() => undefined)]);
  await write;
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
