import { readFileSync } from 'node:fs';

/**
 * The certificate and key files named by STUMPLINE_TLS_CERT and STUMPLINE_TLS_KEY, read now, or
 * undefined when neither is set. One without the other is a mistake, reported rather than served
 * as plain HTTP.
 */
export function tlsFromSettings(
  env: Record<string, string | undefined>,
): { cert: Buffer; key: Buffer } | undefined {
  const certFile = env.STUMPLINE_TLS_CERT;
  const keyFile = env.STUMPLINE_TLS_KEY;
  if (!certFile && !keyFile) return undefined;
  if (!certFile || !keyFile)
    throw new Error('STUMPLINE_TLS_CERT and STUMPLINE_TLS_KEY go together: set both, or neither');
  return { cert: readFileSync(certFile), key: readFileSync(keyFile) };
}
