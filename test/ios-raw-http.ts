/**
 * A stand-in for our iOS plugin, ios/App/App/RawHttpPlugin.swift, for the transport tests: it
 * answers one call as that file's URLSession task does, over node:http against a real server.
 * - the call is refused before anything is sent without a url or without positive bounds;
 * - no redirect is followed; the reason phrase is always ""; header names come in lower case;
 * - the connect bound is URLSession's request time-out: no byte for that long ends the call, the
 *   wait for the connection included; the whole call ends at the time-out (the resource time-out);
 *   both reject with the code TIMEOUT;
 * - a body over maxBodyBytes (said by its length, or counted as it comes) is dropped, and the
 *   answer says bodyTooLong instead; any other failure rejects with REQUEST_FAILED.
 */
import { request as httpRequest } from 'node:http';

export interface PluginError extends Error {
  code: string;
}

function pluginError(message: string, code: string): PluginError {
  return Object.assign(new Error(message), { code });
}

export function iosRawHttp(options: Record<string, unknown>): Promise<Record<string, unknown>> {
  const { url, method, headers, body, connectTimeout, timeout, maxBodyBytes } = options as {
    url?: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    connectTimeout?: number;
    timeout?: number;
    maxBodyBytes?: number;
  };
  if (url === undefined) return Promise.reject(pluginError('no url', 'REQUEST_FAILED'));
  const bounds = [connectTimeout, timeout, maxBodyBytes];
  if (!bounds.every((bound) => typeof bound === 'number' && bound > 0)) {
    return Promise.reject(pluginError('bounds must be positive numbers', 'REQUEST_FAILED'));
  }
  const limit = maxBodyBytes!;
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(whole);
      outgoing.destroy();
      outcome();
    };
    const fail = (message: string, code = 'REQUEST_FAILED') =>
      settle(() => reject(pluginError(message, code)));
    const bytes = body === undefined ? undefined : Buffer.from(body, 'base64');
    const sent = Object.fromEntries(
      Object.entries(headers ?? {}).filter(([name]) => name.toLowerCase() !== 'content-length'),
    );
    if (bytes) sent['content-length'] = String(bytes.length);
    const outgoing = httpRequest(url, { method: method ?? 'GET', headers: sent, agent: false });
    const whole = setTimeout(() => fail('the request timed out', 'TIMEOUT'), timeout);
    outgoing.setTimeout(connectTimeout!, () => fail('the request timed out', 'TIMEOUT'));
    outgoing.on('error', (error) => fail(error.message));
    outgoing.on('response', (incoming) => {
      const answer = {
        status: incoming.statusCode,
        reason: '',
        headers: Object.fromEntries(
          Object.entries(incoming.headers).map(([name, value]) => [
            name,
            Array.isArray(value) ? value.join(', ') : value,
          ]),
        ),
      };
      const tooLong = () => settle(() => resolve({ ...answer, bodyTooLong: true }));
      if (Number(incoming.headers['content-length']) > limit) return tooLong();
      const chunks: Buffer[] = [];
      let length = 0;
      incoming.on('data', (chunk: Buffer) => {
        length += chunk.length;
        if (length > limit) tooLong();
        else chunks.push(chunk);
      });
      incoming.on('end', () =>
        settle(() => resolve({ ...answer, body: Buffer.concat(chunks).toString('base64') })),
      );
      incoming.on('error', (error) => fail(error.message));
      incoming.on('close', () => {
        if (!incoming.complete) fail('the network connection was lost');
      });
    });
    outgoing.end(bytes);
  });
}
