import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorPreferenceStore } from './capacitor';

beforeEach(() => localStorage.clear());

describe('CapacitorPreferenceStore in the browser', () => {
  it('reads and removes the entry an earlier version left in localStorage', async () => {
    localStorage.setItem('CapacitorStorage.mainToken', 'legacy');
    localStorage.setItem('mainToken', 'not ours');
    const store = new CapacitorPreferenceStore();
    expect(await store.get('mainToken')).toBe('legacy');
    await store.remove('mainToken');
    expect(await store.get('mainToken')).toBeUndefined();
    expect(localStorage.getItem('mainToken')).toBe('not ours');
  });

  it('returns an empty entry as the empty text', async () => {
    localStorage.setItem('CapacitorStorage.mainToken', '');
    expect(await new CapacitorPreferenceStore().get('mainToken')).toBe('');
  });
});
