import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * Makes a one-day self-signed certificate for `host` with openssl, as docs/desk-computers.md has
 * one made for a LAN name, into `folder`; returns the PEM files' paths.
 */
export function selfSignedCertificate(folder: string, host: string): { cert: string; key: string } {
  const files = { cert: join(folder, `${host}-cert.pem`), key: join(folder, `${host}-key.pem`) };
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'],
      ...['-days', '1', '-subj', `/CN=${host}`, '-addext', `subjectAltName=DNS:${host}`],
      ...['-keyout', files.key, '-out', files.cert],
    ],
    { stdio: 'ignore' },
  );
  return files;
}
