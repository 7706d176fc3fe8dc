import { describe, expect, it } from 'vitest';
import { loginPath, scanPrefix } from '../../server/api';
import { baseUrl, loginAPI, scannerAPI } from './api';

describe('endpoints', () => {
  // The development back-end answers the facility's paths; a build for it must call exactly those.
  it('are the paths the back-end answers, on the origin the app is built for', () => {
    const origin = new URL(baseUrl).origin;
    expect(loginAPI()).toBe(origin + loginPath);
    expect(scannerAPI()).toBe(origin + scanPrefix);
  });
});
