import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installServices } from './platform/services';
import { loadStoredToken, saveToken } from './storage';
import { createFakeServices, type FakeHandles } from './test/fake-services';

let fakes: FakeHandles;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  const fake = createFakeServices();
  installServices(fake);
  fakes = fake.fakes;
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

function given(entries: { credential?: string; legacy?: string }): void {
  if (entries.credential !== undefined)
    fakes.credentialStore.entries.set('mainToken', entries.credential);
  if (entries.legacy !== undefined) fakes.preferenceStore.entries.set('mainToken', entries.legacy);
}

function stores(): { credential?: string; legacy?: string } {
  return {
    credential: fakes.credentialStore.entries.get('mainToken'),
    legacy: fakes.preferenceStore.entries.get('mainToken'),
  };
}

describe('loadStoredToken', () => {
  it.each([
    { case: 'first start', given: {}, yields: undefined, after: {} },
    {
      case: 'credential entry only',
      given: { credential: 'tok' },
      yields: 'tok',
      after: { credential: 'tok' },
    },
    {
      case: 'legacy entry only',
      given: { legacy: 'old' },
      yields: 'old',
      after: { credential: 'old' },
    },
    {
      case: 'both entries',
      given: { credential: 'new', legacy: 'old' },
      yields: 'new',
      after: { credential: 'new' },
    },
    {
      case: 'empty credential entry',
      given: { credential: '' },
      yields: '',
      after: { credential: '' },
    },
    { case: 'empty legacy entry', given: { legacy: '' }, yields: '', after: { credential: '' } },
  ])('$case', async ({ given: entries, yields, after }) => {
    given(entries);
    expect(await loadStoredToken()).toBe(yields);
    expect(stores()).toEqual({ credential: undefined, legacy: undefined, ...after });
  });

  it.each([
    { case: 'a legacy entry only', given: { legacy: 'old' }, yields: 'old' },
    { case: 'both entries', given: { credential: 'new', legacy: 'old' }, yields: 'new' },
  ])(
    'leaves the legacy entry in place where the credential store keeps nothing: $case',
    async ({ given: entries, yields }) => {
      fakes.credentialStore.persistent = false;
      given(entries);
      expect(await loadStoredToken()).toBe(yields);
      expect(stores()).toEqual({ credential: undefined, ...entries });
      // The next start (the page reloaded, its memory gone) finds it again.
      fakes.credentialStore.entries.clear();
      expect(await loadStoredToken()).toBe('old');
    },
  );

  it('finds a moved legacy token in the credential store alone on the next start', async () => {
    given({ legacy: 'old' });
    await loadStoredToken();
    fakes.preferenceStore.getError = new Error('must not be read again');
    expect(await loadStoredToken()).toBe('old');
  });

  it('leaves the token that saveToken wrote during the move', async () => {
    given({ legacy: 'old' });
    let release!: () => void;
    const slowRead = new Promise<void>((resolve) => (release = resolve));
    const get = fakes.credentialStore.get.bind(fakes.credentialStore);
    vi.spyOn(fakes.credentialStore, 'get').mockImplementation(async (key) => {
      const value = await get(key);
      await slowRead;
      return value;
    });
    const loading = loadStoredToken();
    await saveToken('signed-in');
    release();
    expect(await loading).toBe('old');
    expect(stores()).toEqual({ credential: 'signed-in', legacy: undefined });
  });

  describe('with a save under way during the move', () => {
    let finishSave!: () => void;
    let failSave!: (error: Error) => void;

    beforeEach(() => {
      given({ legacy: 'old' });
      const set = fakes.credentialStore.set.bind(fakes.credentialStore);
      vi.spyOn(fakes.credentialStore, 'set').mockImplementationOnce(
        (key, value) =>
          new Promise<void>((resolve, reject) => {
            finishSave = () => void set(key, value).then(resolve);
            failSave = reject;
          }),
      );
    });

    it('moves the legacy token when the save fails, so no token is lost', async () => {
      const loading = loadStoredToken();
      const saving = saveToken('signed-in').catch(() => 'failed');
      failSave(new Error('keystore locked'));
      expect(await saving).toBe('failed');
      expect(await loading).toBe('old');
      expect(stores()).toEqual({ credential: 'old', legacy: undefined });
    });

    it('leaves the token of a save that lands after the reads', async () => {
      const saving = saveToken('signed-in');
      const loading = loadStoredToken();
      await Promise.resolve();
      finishSave();
      await saving;
      expect(await loading).toBe('old');
      expect(stores()).toEqual({ credential: 'signed-in', legacy: undefined });
    });
  });

  describe('store failures', () => {
    it('counts an unreadable credential store as no token', async () => {
      fakes.credentialStore.getError = new Error('keystore broken');
      expect(await loadStoredToken()).toBeUndefined();
    });

    it('counts an unreadable preferences store as no legacy entry', async () => {
      given({ credential: 'tok' });
      fakes.preferenceStore.getError = new Error('unreadable');
      expect(await loadStoredToken()).toBe('tok');
    });

    it('keeps the legacy entry when the move cannot be written, and still yields it', async () => {
      given({ legacy: 'old' });
      fakes.credentialStore.setError = new Error('write refused');
      expect(await loadStoredToken()).toBe('old');
      expect(stores()).toEqual({ credential: undefined, legacy: 'old' });
      fakes.credentialStore.setError = undefined;
      expect(await loadStoredToken()).toBe('old');
      expect(stores()).toEqual({ credential: 'old', legacy: undefined });
    });

    it.each([
      { case: 'after a move', given: { legacy: 'old' }, yields: 'old' },
      {
        case: 'beside a credential entry',
        given: { credential: 'new', legacy: 'old' },
        yields: 'new',
      },
    ])(
      'yields the token when the legacy entry cannot be removed $case',
      async ({ given: entries, yields }) => {
        given(entries);
        fakes.preferenceStore.removeError = new Error('read-only');
        expect(await loadStoredToken()).toBe(yields);
      },
    );
  });

  it('never writes a token to the console', async () => {
    given({ legacy: 'secret-legacy' });
    fakes.credentialStore.setError = new Error('cannot store secret-legacy');
    fakes.preferenceStore.removeError = new Error('cannot remove secret-legacy');
    await loadStoredToken();
    fakes.credentialStore.getError = new Error('cannot read secret-legacy');
    await loadStoredToken();
    expect(log).toHaveBeenCalled();
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-legacy');
  });
});

describe('saveToken', () => {
  it('replaces the stored token and writes no other key', async () => {
    await saveToken('first');
    await saveToken('second');
    expect([...fakes.credentialStore.entries]).toEqual([['mainToken', 'second']]);
    expect(await loadStoredToken()).toBe('second');
  });

  it('rejects when the write fails', async () => {
    fakes.credentialStore.setError = new Error('write refused');
    await expect(saveToken('tok')).rejects.toThrow('write refused');
  });
});
