import { beforeEach, describe, expect, it, vi } from 'vitest';

// Stand-ins that behave as the plugins do on iOS: the secure-storage plugin's Plugin.swift (a
// missing item reads as null; clear deletes every item under the plugin's key prefix) and the
// preferences plugin's PreferencesPlugin.swift (a missing key reads as null).
const device = vi.hoisted(() => ({
  platform: 'ios',
  keychain: new Map<string, string>(),
  preferences: new Map<string, string>(),
  clearFails: false,
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => device.platform } }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => device.keychain.get(key) ?? null,
    setItem: async (key: string, value: string) => void device.keychain.set(key, value),
    clear: async () => {
      if (device.clearFails) throw new Error('osError');
      device.keychain.clear();
    },
  },
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: device.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) =>
      void device.preferences.set(key, value),
  },
}));

const { NativeCredentialStore } = await import('./native');

beforeEach(() => {
  device.platform = 'ios';
  device.keychain = new Map([['mainToken', 'from the earlier installation']]);
  device.preferences = new Map();
  device.clearFails = false;
});

describe('native credential store after a reinstall', () => {
  it.each([
    { platform: 'ios', token: undefined },
    { platform: 'android', token: 'from the earlier installation' },
  ])(
    'on $platform, the first start reads the earlier token as $token',
    async ({ platform, token }) => {
      device.platform = platform;
      expect(await new NativeCredentialStore().get('mainToken')).toBe(token);
    },
  );

  it('keeps the token on every later start of the same installation', async () => {
    await new NativeCredentialStore().set('mainToken', 'signed in');
    expect(await new NativeCredentialStore().get('mainToken')).toBe('signed in');
  });

  it('empties the Keychain before a save that comes first', async () => {
    const store = new NativeCredentialStore();
    await Promise.all([store.set('mainToken', 'signed in'), store.get('mainToken')]);
    expect(device.keychain).toEqual(new Map([['mainToken', 'signed in']]));
  });

  it('rejects the read while the Keychain cannot be emptied, and tries again on the next call', async () => {
    const store = new NativeCredentialStore();
    device.clearFails = true;
    await expect(store.get('mainToken')).rejects.toThrow('osError');
    expect(device.preferences.size).toBe(0);
    device.clearFails = false;
    expect(await store.get('mainToken')).toBeUndefined();
  });
});
