import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from '../test/chromium';
import { codeCameraFile, fakeCameraArgs, type CameraFile } from '../test/fake-camera';
import type { Route } from '../server/http-kit';
import { startServer, type RunningServer } from '../server/server';
import { appPolicy } from '../server/static-files';
import { demoAdminEmail } from '../server/store';
import './in-page/probe-api';

/** This work tree. */
export const root = fileURLToPath(new URL('..', import.meta.url));

export const admin = { email: demoAdminEmail, password: 'bench-desk-password' };
/** The demo customer in front of the camera: a QR code of its code, centred on white, 640 × 480. */
export const customerCode = 'STL-1001';
/** The fake camera's rate, set by its Y4M file. */
export const cameraFps = 30;
/** A phone-sized window at a phone's pixel density. */
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 };

/** The floor of the start-up figure: only the splash's logo, at the splash's size, on white. */
export const floorPath = '/bench/floor';

export interface BenchApp {
  /** e.g. "http://localhost:40123"; the app at "/", its back-end under "/stumpline". */
  url: string;
  distDir: string;
  browser: Browser;
  /** The in-page probe of the tree the app was built from: it knows that app's worker messages. */
  probe: string;
  /** The app's decode worker script, as the build named it. */
  workerPath: string;
  close(): Promise<void>;
}

export interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

/**
 * The production build of the work tree at `tree` made for this run's origin, served by this
 * tree's development back-end (fresh database, known admin password) with the floor page beside
 * it, and one Chromium whose fake camera shows the demo customer's code.
 */
export async function startBenchApp(tree = root): Promise<BenchApp> {
  const dataDir = await mkdtemp(join(tmpdir(), 'stumpline-bench-data-'));
  const distDir = await mkdtemp(join(tmpdir(), 'stumpline-bench-dist-'));
  let camera: CameraFile | undefined;
  let server: RunningServer | undefined;
  try {
    // The server reads the app's files at each request, so it can start before the build that
    // needs its port.
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      adminPassword: admin.password,
      distDir,
      log: () => undefined,
      extraRoutes: [floorRoute(distDir)],
    });
    await buildApp(tree, `${server.url}/stumpline`, distDir);
    const probe = await readFile(probePath(tree), 'utf8');
    const workerPath = await assetPath(distDir, /^decode-worker-[\w-]+\.js$/);
    camera = await codeCameraFile(customerCode, 'qr');
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...quietChromiumArgs, ...fakeCameraArgs(camera.path)],
    });
    const running = server;
    const file = camera;
    return {
      url: server.url,
      distDir,
      browser,
      probe,
      workerPath,
      async close() {
        await browser.close();
        await running.close();
        await file.remove();
        await rm(dataDir, { recursive: true, force: true });
        await rm(distDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await server?.close();
    await camera?.remove();
    await rm(dataDir, { recursive: true, force: true });
    await rm(distDir, { recursive: true, force: true });
    throw error;
  }
}

/** The tree's own probe where it has one, else this tree's. */
function probePath(tree: string): string {
  const own = join(tree, 'bench/in-page/probe.js');
  return existsSync(own) ? own : join(root, 'bench/in-page/probe.js');
}

/** `vite build` of the app in `tree`, as `npm run build` makes it, for the back-end at `baseUrl`. */
function buildApp(tree: string, baseUrl: string, outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const vite = spawn(
      join(tree, 'node_modules/.bin/vite'),
      ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: tree, env: { ...process.env, STUMPLINE_BASE_URL: baseUrl }, stdio: 'inherit' },
    );
    vite.on('error', reject);
    vite.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build ended with ${code}`)),
    );
  });
}

/** The path under which the server serves the one asset whose name matches `pattern`. */
export async function assetPath(distDir: string, pattern: RegExp): Promise<string> {
  const found = (await readdir(join(distDir, 'assets'))).filter((name) => pattern.test(name));
  if (found.length !== 1)
    throw new Error(`expected one asset like ${pattern}, found ${found.length}`);
  return `/assets/${found[0]!}`;
}

function floorRoute(distDir: string): Route {
  return {
    method: 'GET',
    path: floorPath,
    async handle(_request, response) {
      const src = await assetPath(distDir, /^logo-[\w-]+\.png$/);
      const { width, height } = logicalSize(await readFile(join(distDir, src)));
      const html =
        '<!doctype html><html lang="en-US"><head><meta charset="UTF-8">' +
        '<meta name="viewport" content="width=device-width, initial-scale=1">' +
        '<title>Floor</title><style>html,body{margin:0;height:100%;background:#fff}' +
        'body{display:flex;align-items:center;justify-content:center}</style></head><body>' +
        `<img src="${src}" width="${width}" height="${height}" alt=""></body></html>`;
      // The same headers as the app's own page, so both loads pay the same.
      response.writeHead(200, 'OK', {
        'content-type': 'text/html; charset=utf-8',
        'content-length': Buffer.byteLength(html),
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
        'content-security-policy': appPolicy,
      });
      response.end(html);
    },
  };
}

/** The app's images hold three device pixels per logical pixel; a PNG's size is in its header. */
function logicalSize(png: Buffer): { width: number; height: number } {
  return { width: png.readUInt32BE(16) / 3, height: png.readUInt32BE(20) / 3 };
}

/** What presses the page's buttons: the desktop's mouse, or a phone's finger on a touch screen. */
export type Presser = 'mouse' | 'finger';

/**
 * A fresh context (empty cache and storage) with the probe installed and the camera granted, its
 * main thread slowed `cpuSlowdown` times through the DevTools protocol; a touch screen where a
 * finger presses.
 */
export async function openPage(
  app: BenchApp,
  cpuSlowdown = 1,
  presser: Presser = 'mouse',
): Promise<BenchPage> {
  const context = await app.browser.newContext({
    ...phone,
    hasTouch: presser === 'finger',
    baseURL: app.url,
    permissions: ['camera'],
  });
  await context.addInitScript({ content: app.probe });
  const page = await context.newPage();
  if (cpuSlowdown !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return { page, close: () => context.close() };
}

/** A token for the demo admin, from the back-end's login call. */
export async function signedInToken(app: BenchApp): Promise<string> {
  const response = await fetch(`${app.url}/stumpline/adminportal/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `email=${encodeURIComponent(admin.email)}&password=${encodeURIComponent(admin.password)}`,
  });
  if (response.status !== 200)
    throw new Error(`the bench admin's login was refused (${response.status})`);
  return ((await response.json()) as { token: string }).token;
}

/** Waits for the screen that the splash routes to. */
export async function waitForScreen(page: Page, screen: 'sign-in' | 'home'): Promise<void> {
  const heading = screen === 'sign-in' ? 'Welcome Admin!' : 'Please click and scan your code here!';
  await page.getByText(heading).waitFor({ timeout: 20_000 });
}
