import { describe, expect, it } from 'vitest';
import { deviceBaseUrl, networkSecurityConfig } from './device-network';

describe('deviceBaseUrl', () => {
  it.each([{}, { STUMPLINE_BASE_URL: '' }])(
    'refuses a device build without a back-end (%j)',
    (env) => {
      expect(() => deviceBaseUrl(env)).toThrow(/STUMPLINE_BASE_URL is not set.*the phone itself/);
    },
  );

  it.each([
    'http://localhost:5015/stumpline',
    'http://127.0.0.1:5015/stumpline',
    'http://[::1]:5015/stumpline',
  ])('warns about the loopback address %s', (baseUrl) => {
    expect(deviceBaseUrl({ STUMPLINE_BASE_URL: baseUrl })).toEqual({
      baseUrl,
      warning: expect.stringMatching(/the phone itself/),
    });
  });

  it('takes a reachable back-end as it is', () => {
    const baseUrl = 'http://192.168.1.20:5015/stumpline';
    expect(deviceBaseUrl({ STUMPLINE_BASE_URL: baseUrl })).toEqual({ baseUrl });
  });

  it.each(['ftp://desk.example/stumpline', 'desk.example/stumpline'])('refuses %s', (baseUrl) => {
    expect(() => deviceBaseUrl({ STUMPLINE_BASE_URL: baseUrl })).toThrow();
  });
});

describe('networkSecurityConfig', () => {
  it('allows plain HTTP to the back-end host only', () => {
    const xml = networkSecurityConfig('http://192.168.1.20:5015/stumpline');
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml).toMatch(
      /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">192\.168\.1\.20<\/domain>/,
    );
  });

  it('allows no plain HTTP at all for an HTTPS back-end', () => {
    expect(networkSecurityConfig('https://desk.example/stumpline')).not.toContain('domain-config');
  });
});
