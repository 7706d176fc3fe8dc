import { describe, expect, it } from 'vitest';
import { accessToken, baseUrl, loginAPI, scannerAPI } from './api';

describe('endpoints', () => {
  it('are the base URL with the two paths appended', () => {
    expect(baseUrl).toBe('http://localhost:5015/stumpline');
    expect(loginAPI()).toBe('http://localhost:5015/stumpline/adminportal/admin/login');
    expect(scannerAPI()).toBe(
      'http://localhost:5015/stumpline/app/customer/getcustomerbyscanning/',
    );
  });
});

describe('accessToken', () => {
  it('holds the last text set, the empty text included', () => {
    accessToken.set('abc');
    expect(accessToken.get()).toBe('abc');
    accessToken.set('');
    expect(accessToken.get()).toBe('');
  });
});
