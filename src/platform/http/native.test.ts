import { beforeEach, expect, it, vi } from 'vitest';
import { NativeHttpTransport } from './native';

const plugin = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: plugin.request } }));

beforeEach(() => plugin.request.mockReset());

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

it('writes a parsed JSON body back out as text', async () => {
  plugin.request.mockResolvedValue({
    status: 200,
    headers: { 'Content-Type': 'application/json' },
    data: { token: 't' },
    url: '',
  });
  expect(await text((await send()).readBody())).toBe('{"token":"t"}');
});
