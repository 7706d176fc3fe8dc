import { describe, expect, it } from 'vitest';
import { startSettings } from './start-settings';

describe('startSettings', () => {
  it.each([
    [{}, 'http://localhost:5015/stumpline', 'dist-start-5015'],
    [{ STUMPLINE_PORT: '5915' }, 'http://localhost:5915/stumpline', 'dist-start-5915'],
    [
      { STUMPLINE_PORT: '5915', STUMPLINE_TLS_CERT: 'cert.pem' },
      'https://localhost:5915/stumpline',
      'dist-start-5915',
    ],
    [
      { STUMPLINE_PORT: '5915', STUMPLINE_BASE_URL: 'http://desk.facility.lan:5915/stumpline' },
      'http://desk.facility.lan:5915/stumpline',
      'dist-start-5915',
    ],
  ])('builds %o for %s into %s', (env, baseUrl, outDir) => {
    expect(startSettings(env)).toEqual({ port: Number(new URL(baseUrl).port), baseUrl, outDir });
  });

  it.each([
    [{ STUMPLINE_PORT: '5915', STUMPLINE_BASE_URL: 'http://desk.facility.lan:5015/stumpline' }],
    [{ STUMPLINE_BASE_URL: 'http://localhost/stumpline' }],
    [{ STUMPLINE_TLS_CERT: 'cert.pem', STUMPLINE_BASE_URL: 'http://localhost:5015/stumpline' }],
  ])('warns when the given back-end is not this server: %o', (env) => {
    const settings = startSettings(env);
    expect(settings.baseUrl).toBe(env.STUMPLINE_BASE_URL);
    expect(settings.warning).toContain('the app built now calls');
  });

  it.each(['0', '70000', 'abc', '50.5'])('refuses the port "%s"', (port) => {
    expect(() => startSettings({ STUMPLINE_PORT: port })).toThrow(
      'STUMPLINE_PORT must be a port number',
    );
  });
});
