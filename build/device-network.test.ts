import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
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

  it('names an IPv6 back-end by its bare address', () => {
    expect(networkSecurityConfig('http://[fd00::20]:5015/stumpline')).toContain(
      '<domain includeSubdomains="false">fd00::20</domain>',
    );
  });

  it("allows no plain HTTP at all for an HTTPS back-end, and trusts ISRG Root X1 beside the system's roots", () => {
    const xml = networkSecurityConfig('https://desk.example/stumpline');
    expect(xml).not.toContain('domain-config');
    expect(xml).toMatch(
      /<base-config cleartextTrafficPermitted="false">\s*<trust-anchors>\s*<certificates src="system" \/>\s*<certificates src="@raw\/isrg_root_x1" \/>\s*<\/trust-anchors>/,
    );
  });

  it('ships ISRG Root X1 itself as that anchor', () => {
    const root = new X509Certificate(readFileSync('android/app/src/main/res/raw/isrg_root_x1.pem'));
    expect([root.subject, root.fingerprint256]).toEqual([
      'C=US\nO=Internet Security Research Group\nCN=ISRG Root X1',
      '96:BC:EC:06:26:49:76:F3:74:60:77:9A:CF:28:C5:A7:CF:E8:A3:C0:AA:E1:1A:8F:FC:EE:05:C0:BD:DF:08:C6',
    ]);
  });
});
