import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { portable, untilFound, type EnginePage, type Key } from './engine-page';
import { faultsSoFar, findTarget, pixelBox, watchFaults, type Target } from './in-page';
import { cropped } from '../../pictures';
import { miniBrowserPath, onPath } from './installed';
import { WebDriverSession, type ElementRef } from './webdriver-client';

const keyCodes: Record<Key, string> = { Escape: '\uE00C', Backspace: '\uE003', End: '\uE010' };

// MiniBrowser's toolbar asks for 447 px, more width than a phone has. This style sheet is for its
// GTK widgets only, never the page: without their minimum widths, paddings and margins the window
// shrinks to the suite's 390 px.
const narrowWindowCss = '* { min-width: 0; padding: 0; margin: 0; }\n';

/** A port that was free a moment ago: WebKitWebDriver takes a port number, not a listening socket. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** A virtual X display of its own, on the first free display number. */
async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn(
    onPath('Xvfb', 'xvfb'),
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
  );
  const display = await new Promise<string>((resolve, reject) => {
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended at once (${code})`)));
    xvfb.stdio[3]!.once('data', (data) => resolve(`:${String(data).trim()}`));
  });
  return { display, process: xvfb };
}

async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  for (const started = Date.now(); Date.now() - started < 10_000;) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode})`);
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('WebKitWebDriver did not answer within 10 s');
}

/**
 * WebKitGTK's MiniBrowser under its own Xvfb, driven by WebKitWebDriver. WebKit's driver has no
 * preload scripts, so the fault watch goes in by polling the new document right after each
 * navigation; only a fault in its first milliseconds, before the app's scripts run, could slip by.
 */
export async function openWebKit(origin: string): Promise<EnginePage> {
  const stopping: (() => unknown)[] = [];
  const stop = async () => {
    for (const step of stopping.reverse()) await step();
  };
  try {
    const config = await mkdtemp(join(tmpdir(), 'stumpline-webkit-'));
    stopping.push(() => rm(config, { recursive: true, force: true }));
    await mkdir(join(config, 'gtk-3.0'));
    await writeFile(join(config, 'gtk-3.0', 'gtk.css'), narrowWindowCss);
    const xvfb = await startXvfb();
    stopping.push(() => xvfb.process.kill());
    const port = await freePort();
    const driver = spawn(onPath('WebKitWebDriver', 'webkit2gtk-driver'), [`--port=${port}`], {
      env: { ...process.env, DISPLAY: xvfb.display, XDG_CONFIG_HOME: config },
      stdio: 'ignore',
    });
    stopping.push(() => driver.kill());
    const driverUrl = `http://127.0.0.1:${port}`;
    await waitForDriver(driverUrl, driver);
    const session = await WebDriverSession.start(driverUrl, {
      browserName: 'MiniBrowser',
      pageLoadStrategy: 'none',
      'webkitgtk:browserOptions': {
        binary: miniBrowserPath(),
        args: ['--automation', '--enable-mock-capture-devices=true'],
      },
    });
    stopping.push(() => session.end().catch(() => undefined));
    await session.setWindowSize(390, 844);

    const run = <A, T>(fn: (arg: A) => T, arg: A) =>
      session.execute<Awaited<T>>(`return (${portable(fn).toString()})(arguments[0]);`, [arg]);
    const earlier: string[] = [];
    const keep = async () => earlier.push(...(await run(faultsSoFar, undefined)));
    const watchNewDocument = async () => {
      for (const started = Date.now(); Date.now() - started < 10_000;) {
        // A script that meets the old document's unload fails; the next try meets the new one.
        if (await run(watchFaults, undefined).catch(() => false)) return;
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      throw new Error('the new document never came');
    };
    const element = (target: Target) =>
      untilFound(target, async () => (await run(findTarget, target)) as ElementRef | null);
    return {
      engine: 'WebKitGTK',
      async open(path) {
        await keep();
        await session.navigate(new URL(path, origin).href);
        await watchNewDocument();
      },
      async reload() {
        await keep();
        await session.reload();
        await watchNewDocument();
      },
      run,
      async click(target) {
        await session.click(await element(target));
      },
      async type(target, text) {
        await session.sendKeys(await element(target), text);
      },
      async press(key, target) {
        await (target
          ? session.sendKeys(await element(target), keyCodes[key])
          : session.pressKey(keyCodes[key]));
      },
      // WebKitWebDriver's pictures of one element come out black: the viewport's is cut instead.
      async shoot(target) {
        await element(target);
        const box = await run(pixelBox, target);
        return cropped(await session.screenshot(), box);
      },
      async faults() {
        return [...earlier, ...(await run(faultsSoFar, undefined))];
      },
      close: stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
