import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tokenHash } from './credentials';
import { demoAdminEmail, openStore } from './store';

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'stumpline-store-'));
});

afterEach(() => {
  vi.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

const mode = (path: string) => statSync(path).mode & 0o777;

describe('data folder', () => {
  it.each([
    ['a new folder', false],
    ['a folder that was open to all', true],
  ])('is this user’s alone, files 0600, for %s', (_, existing) => {
    const dataDir = join(root, 'data');
    if (existing) {
      mkdirSync(dataDir);
      chmodSync(dataDir, 0o755);
    }
    const store = openStore(dataDir);
    store.setAdmin(demoAdminEmail, 'hash');
    const file = join(dataDir, 'stumpline.sqlite');
    expect([mode(dataDir), mode(file), mode(file + '-wal'), mode(file + '-shm')]).toEqual([
      0o700, 0o600, 0o600, 0o600,
    ]);
    store.close();
  });
});

describe('tokens', () => {
  it('are kept for ever unless a maximum age is given, then older ones go at start', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const dataDir = join(root, 'data');
    const open = (days?: number) => openStore(dataDir, days);
    let store = open();
    store.setAdmin(demoAdminEmail, 'hash');
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
    store.addToken(demoAdminEmail, tokenHash('old'));
    vi.setSystemTime(new Date('2026-03-01T00:00:00Z'));
    store.addToken(demoAdminEmail, tokenHash('new'));
    store.close();

    vi.setSystemTime(new Date('2027-06-01T00:00:00Z'));
    store = open();
    expect(store.tokenHash(tokenHash('old'))).toBeDefined();
    store.close();

    vi.setSystemTime(new Date('2026-03-31T00:00:00Z'));
    store = open(60);
    expect(store.tokenHash(tokenHash('old'))).toBeUndefined();
    expect(store.tokenHash(tokenHash('new'))).toBeDefined();
    store.close();
  });
});
