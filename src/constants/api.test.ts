import { describe, expect, it } from 'vitest';
import { baseUrl, loginAPI, scannerAPI } from './api';

describe('endpoints', () => {
  it('are the base URL with the two paths appended', () => {
    expect(baseUrl).toBe('http://localhost:5015/stumpline');
    expect(loginAPI()).toBe('http://localhost:5015/stumpline/adminportal/admin/login');
    expect(scannerAPI()).toBe(
      'http://localhost:5015/stumpline/app/customer/getcustomerbyscanning/',
    );
  });
});
