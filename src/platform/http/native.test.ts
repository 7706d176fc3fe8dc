import { beforeEach, expect, it, vi } from 'vitest';
import { NativeHttpTransport } from './native';

const plugin = vi.hoisted(() => ({ request: vi.fn(), platform: 'android' }));
vi.mock('@capacitor/core', () => ({
  CapacitorHttp: { request: plugin.request },
  Capacitor: { getPlatform: () => plugin.platform },
}));

beforeEach(() => {
  plugin.request.mockReset();
  plugin.platform = 'android';
});

const send = () =>
  new NativeHttpTransport().send({
    method: 'POST',
    url: 'http://h/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': '9' },
    body: new TextEncoder().encode('email=a+b'),
  });
const text = async (bytes: Promise<Uint8Array>) => new TextDecoder().decode(await bytes);

it('sends the form as text with redirects switched off', async () => {
  plugin.request.mockResolvedValue({ status: 200, headers: {}, data: '', url: '' });
  await send();
  expect(plugin.request).toHaveBeenCalledWith({
    url: 'http://h/login',
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': '9' },
    data: 'email=a+b',
    disableRedirects: true,
    responseType: 'arraybuffer',
  });
});

it('decodes base64 bodies and gives an empty reason phrase', async () => {
  plugin.request.mockResolvedValue({
    status: 303,
    headers: { Location: '/next' },
    data: btoa('\xc3\xa9'),
    url: '',
  });
  const answer = await send();
  expect([answer.status, answer.reason, answer.headers['location']]).toEqual([303, '', '/next']);
  expect(Array.from(await answer.readBody())).toEqual([0xc3, 0xa9]);
});

it.each([
  [
    'a parsed JSON body',
    { 'Content-Type': 'application/json' },
    200,
    { token: 't' },
    '{"token":"t"}',
  ],
  ['an Android error body', {}, 401, 'no such admin', 'no such admin'],
])('writes %s back out as text', async (_, headers, status, data, body) => {
  plugin.request.mockResolvedValue({ status, headers, data, url: '' });
  expect(await text((await send()).readBody())).toBe(body);
});
