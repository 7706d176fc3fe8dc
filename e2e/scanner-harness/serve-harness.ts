/*
 * Builds the harness page with Vite into a fresh temp folder and serves that folder over a small
 * HTTP server. The caller gets the page's address once the server listens, and must call close()
 * to stop it and delete the folder.
 */
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

export interface HarnessServer {
  /** The harness page's address. */
  url: string;
  close(): Promise<void>;
}

/**
 * Builds the scanner harness the way the app is built (worker bundle, wasm as an asset) into a
 * temp folder and serves it on localhost, a secure context for getUserMedia.
 */
export async function serveHarness(): Promise<HarnessServer> {
  const outDir = await mkdtemp(join(tmpdir(), 'stumpline-harness-'));
  // The app's own Vite config is not read. A limit of 0 keeps assets as separate files, and
  // emptyOutDir is set explicitly because the folder lies outside the root.
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      assetsInlineLimit: 0,
      rollupOptions: { input: join(root, 'e2e/scanner-harness/index.html') },
    },
  });
  const server = createServer(async (request, response) => {
    // A request carries just its path, so the URL parser needs some base; the host is not used.
    // The query string falls away.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(outDir, path);
    // stat rejects for a path that does not exist; turned into undefined, it gives 404 just as a
    // folder does.
    if (!file.startsWith(outDir) || !(await stat(file).catch(() => undefined))?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free one, which address() knows only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Vite keeps an HTML input's path relative to the root, hence the long path in the address.
  return {
    url: `http://127.0.0.1:${port}/e2e/scanner-harness/index.html`,
    async close() {
      // The server finishes its open connections before the folder under them is removed.
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
