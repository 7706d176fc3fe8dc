import type { Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { clientAddress, KnownAddresses } from './known-addresses';

describe('clientAddress', () => {
  it.each([
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['::FFFF:192.168.1.20', '192.168.1.20'],
    ['::1', '::1'],
    ['fe80::1', 'fe80::1'],
    ['10.0.0.5', '10.0.0.5'],
  ])('counts %s as %s', (remoteAddress, address) => {
    expect(clientAddress({ remoteAddress } as Socket)).toBe(address);
  });
});

describe('KnownAddresses', () => {
  it('forgets an address a day after it was last seen', () => {
    let now = 0;
    const known = new KnownAddresses(() => now);
    known.add('10.0.0.1');
    now += 23 * 60 * 60_000;
    known.add('10.0.0.1');
    now += 23 * 60 * 60_000;
    expect(known.has('10.0.0.1')).toBe(true);
    now += 2 * 60 * 60_000;
    expect(known.has('10.0.0.1')).toBe(false);
  });

  it('keeps the most recent 1,024 addresses', () => {
    const known = new KnownAddresses();
    for (let i = 0; i <= 1024; i++) known.add(`10.0.${i >> 8}.${i & 255}`);
    expect([known.has('10.0.0.0'), known.has('10.0.0.1'), known.has('10.0.4.0')]).toEqual([
      false,
      true,
      true,
    ]);
  });
});
