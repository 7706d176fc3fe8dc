import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const ownRoot = fileURLToPath(new URL('..', import.meta.url));

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

export interface HarnessServer {
  /** The page's address. */
  url: string;
  close(): Promise<void>;
}

/**
 * Builds the page `entry` (an HTML file under the project) the way the app is built (worker
 * bundle, wasm as an asset) into a temp folder and serves it on 127.0.0.1, a secure context for
 * getUserMedia. `extra` adds files by their path on the server. `root` is the work tree to build
 * it from: this one, or another commit's for the bench's comparison.
 */
export async function serveBuiltPage(
  entry: string,
  extra: ReadonlyMap<string, Uint8Array> = new Map(),
  root = ownRoot,
): Promise<HarnessServer> {
  const outDir = await mkdtemp(join(tmpdir(), 'stumpline-page-'));
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      assetsInlineLimit: 0,
      rollupOptions: { input: join(root, entry) },
    },
  });
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const added = extra.get(path);
    if (added) {
      response.writeHead(200, { 'content-type': 'application/octet-stream' }).end(added);
      return;
    }
    const file = join(outDir, normalize(path));
    if (!file.startsWith(outDir) || !(await stat(file).catch(() => undefined))?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/${entry}`,
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** The scanner harness page, built and served. */
export function serveHarness(): Promise<HarnessServer> {
  return serveBuiltPage('e2e/scanner-harness/index.html');
}
