import { beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in that answers as the app plugin does: AppPlugin.swift rejects exitApp as
// unimplemented; on Android the activity finishes.
const device = vi.hoisted(() => ({ platform: 'ios', exits: 0 }));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => device.platform } }));
vi.mock('@capacitor/text-zoom', () => ({ TextZoom: {} }));
vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: async () => {
      if (device.platform === 'ios') throw new Error('Not implemented on iOS.');
      device.exits += 1;
    },
  },
}));

const { NativeSystemShell } = await import('./native');

beforeEach(() => {
  device.exits = 0;
});

describe('leaving the app natively', () => {
  it.each([
    { platform: 'ios', exits: 0 },
    { platform: 'android', exits: 1 },
  ])(
    'on $platform ends the app $exits times, with no rejection left',
    async ({ platform, exits }) => {
      device.platform = platform;
      new NativeSystemShell().exitApp();
      await Promise.resolve();
      expect(device.exits).toBe(exits);
    },
  );
});
