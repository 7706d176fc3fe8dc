import { request } from 'node:http';
import { request as requestTls } from 'node:https';
import { connect } from 'node:net';

/** Small HTTP clients for the back-end's tests: one request, and raw bytes on a socket. */
export interface Reply {
  status: number;
  reason: string;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

export function send(
  url: string,
  method: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
  localAddress?: string,
  /** Over HTTPS: the certificate to trust. */
  ca?: Buffer,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const options = { method, headers, agent: false, localAddress, ca };
    const transport = url.startsWith('https:') ? requestTls : request;
    const req = transport(url, options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode!,
          reason: res.statusMessage!,
          headers: res.headers,
          text: Buffer.concat(chunks).toString(),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Writes `bytes` and collects what comes back until the server closes or `giveUpAfterMs` pass. */
export function rawRequest(
  serverUrl: string,
  bytes: string,
  giveUpAfterMs = 2000,
): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(Number(new URL(serverUrl).port), '127.0.0.1');
    let received = '';
    const done = () => {
      socket.destroy();
      resolve(received);
    };
    socket.setTimeout(giveUpAfterMs, done);
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('end', done);
    socket.on('error', done);
    socket.write(bytes);
  });
}
