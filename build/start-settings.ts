/**
 * What `npm start` builds the app for: the back-end that serves it. The page's calls and its
 * Content-Security-Policy name the back-end's origin, so a page built for another port than the
 * one it is served from has every call refused, and the admin sees nothing happen.
 */
export interface StartSettings {
  port: number;
  baseUrl: string;
  /** Where the build goes: a folder per port, so that two `npm start`s never share one. */
  outDir: string;
  /** Why the build will not speak to the server that serves it, when it will not. */
  warning?: string;
}

export const defaultPort = 5015;

export function startSettings(env: NodeJS.ProcessEnv): StartSettings {
  const port = env.STUMPLINE_PORT ? Number(env.STUMPLINE_PORT) : defaultPort;
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(
      `STUMPLINE_PORT must be a port number from 1 to 65535, not "${env.STUMPLINE_PORT}".`,
    );
  }
  const scheme = env.STUMPLINE_TLS_CERT ? 'https:' : 'http:';
  const outDir = `dist-start-${port}`;
  const given = env.STUMPLINE_BASE_URL;
  if (!given) return { port, outDir, baseUrl: `${scheme}//localhost:${port}/stumpline` };
  const url = new URL(given);
  const givenPort = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  if (url.protocol === scheme && givenPort === port) return { port, outDir, baseUrl: given };
  return {
    port,
    outDir,
    baseUrl: given,
    warning:
      `STUMPLINE_BASE_URL is ${url.origin}, but this server answers ${scheme.slice(0, -1)} on ` +
      `port ${port}: the app built now calls ${url.origin}. Leave STUMPLINE_BASE_URL out to build ` +
      'for this server.',
  };
}
