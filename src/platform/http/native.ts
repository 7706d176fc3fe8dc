import { CapacitorHttp, type HttpResponse as PluginResponse } from '@capacitor/core';
import type { HttpRequest, HttpResponse, HttpTransport } from './http-transport';
import { fromBase64 } from './base64';

/**
 * The device's own HTTP stack through CapacitorHttp: no mixed-content block, no CORS, and the
 * network security configuration applies. Redirects are switched off, so 3xx answers reach the
 * back-end client, which applies its own rule.
 *
 * The iOS transport; Android has its own (`android.ts`), since CapacitorHttp parses bodies there.
 * How it differs from the other transports: the plugin gives no reason phrase (always ''), and it
 * reads the whole body before it answers. It also decodes a body whose content-type names JSON
 * itself, leniently (we write it back out as JSON text), so strict UTF-8 checking only holds for
 * the other bodies, which arrive as base64 bytes.
 */
export class NativeHttpTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const answer = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: request.headers,
      // Our bodies are pure ASCII (form encoded); the plugin sends strings as they are. A POST
      // gets '' rather than nothing, so an empty body is written instead of the plugin choosing.
      data: request.body
        ? new TextDecoder().decode(request.body)
        : request.method === 'POST'
          ? ''
          : undefined,
      disableRedirects: true,
      responseType: 'arraybuffer',
    });
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers)) headers[name.toLowerCase()] = value;
    const body = bodyBytes(answer, headers['content-type'] ?? '');
    return {
      status: answer.status,
      reason: '',
      headers,
      readBody: () => Promise.resolve(body),
      discard: () => {},
    };
  }
}

function bodyBytes(answer: PluginResponse, contentType: string): Uint8Array {
  const data: unknown = answer.data;
  if (contentType.includes('application/json')) {
    return new TextEncoder().encode(typeof data === 'string' ? data : JSON.stringify(data));
  }
  if (typeof data !== 'string') return new Uint8Array();
  return fromBase64(data);
}
