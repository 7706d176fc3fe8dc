/**
 * Our Android Java on the machine's JVM: RawHttpPlugin and ArrivedMessageTexts compiled with
 * Capacitor's own bridge classes (JSObject, PluginCall, PluginResult, Logger, from
 * node_modules/@capacitor/android), Android's org.json (Debian's libandroid-json-java) and the
 * small stand-ins in ./stubs for the Android classes that cannot be had, then driven through
 * RawHttpDriver.java, one JSON line per command.
 *
 *   const jvm = await startAndroidJvm();
 *   const message = await jvm.request({ url, method: 'GET', headers: {}, ...bounds });
 *   message.success ? message.data.status : message.error.code
 *   await jvm.close();
 */
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';

/** What the bridge sends back for one call (MessageHandler.sendResponseMessage). */
export type BridgeMessage =
  | { success: true; callbackId: string; data: Record<string, unknown> }
  | { success: false; callbackId: string; error: { message: string; code?: string } };

export interface AndroidJvm {
  /** RawHttpPlugin.request with these options, answered as the bridge answers the WebView. */
  request(options: Record<string, unknown>): Promise<BridgeMessage>;
  /** The activity's end: the plugin's handleOnDestroy. */
  destroy(): Promise<void>;
  keep(messageId: string | null, title: string | null, body: string | null): Promise<void>;
  take(messageId: string | null): Promise<[string | null, string | null] | null>;
  /** How often the process's response cache was asked, by anyone. */
  cacheCalls(): Promise<number>;
  /** What the process wrote to standard error (Android's log, here). */
  readonly log: string[];
  close(): Promise<void>;
}

const run = promisify(execFile);
const androidJava = 'android/app/src/main/java/com/stumpline/scanner';
const capacitor = 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor';
const here = 'test/android-jvm';

/** Debian's libandroid-json-java, unless ANDROID_JSON_JAR names another copy. */
const orgJson = process.env['ANDROID_JSON_JAR'] ?? '/usr/share/java/com.android.json.jar';

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(dir, name));
}

let compiled: Promise<string> | undefined;

/** Compiles once per test process, into a folder of its own. */
function compile(): Promise<string> {
  compiled ??= (async () => {
    if (!existsSync(orgJson)) {
      throw new Error(
        `Android's org.json is missing at ${orgJson}: apt-get install libandroid-json-java default-jdk-headless`,
      );
    }
    const classes = mkdtempSync(join(tmpdir(), 'stumpline-jvm-'));
    const sources = [
      `${androidJava}/RawHttpPlugin.java`,
      `${androidJava}/ArrivedMessageTexts.java`,
      ...[
        'JSObject',
        'JSArray',
        'PluginCall',
        'PluginResult',
        'PluginMethod',
        'Logger',
        'annotation/CapacitorPlugin',
        'annotation/Permission',
      ].map((name) => `${capacitor}/${name}.java`),
      ...javaFiles(here),
    ];
    await run('javac', ['--release', '17', '-nowarn', '-d', classes, '-cp', orgJson, ...sources]);
    return classes;
  })();
  return compiled;
}

export async function startAndroidJvm(): Promise<AndroidJvm> {
  const classes = await compile();
  const child = spawn(
    'java',
    ['-cp', `${classes}:${orgJson}`, 'com.stumpline.scanner.RawHttpDriver'],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  const log: string[] = [];
  createInterface({ input: child.stderr }).on('line', (line) => log.push(line));
  const calls = new Map<string, (message: BridgeMessage) => void>();
  const replies: ((line: Record<string, unknown>) => void)[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => {
    const message = JSON.parse(line) as Record<string, unknown>;
    const callbackId = message['callbackId'];
    if (typeof callbackId === 'string') {
      calls.get(callbackId)?.(message as unknown as BridgeMessage);
      calls.delete(callbackId);
    } else {
      replies.shift()?.(message);
    }
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const command = (line: Record<string, unknown>) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      replies.push((reply) =>
        'driverError' in reply ? reject(new Error(String(reply['driverError']))) : resolve(reply),
      );
      child.stdin.write(JSON.stringify(line) + '\n');
    });
  let next = 0;

  return {
    log,
    request: (options) =>
      new Promise((resolve) => {
        const id = String(++next);
        calls.set(id, resolve);
        child.stdin.write(JSON.stringify({ id, request: options }) + '\n');
      }),
    destroy: async () => {
      await command({ destroy: true });
    },
    keep: async (messageId, title, body) => {
      await command({ keep: [messageId, title, body] });
    },
    take: async (messageId) =>
      (await command({ take: messageId }))['taken'] as [string | null, string | null] | null,
    cacheCalls: async () => (await command({ cacheCalls: true }))['cacheCalls'] as number,
    close: async () => {
      child.stdin.end();
      child.kill();
      await exited;
    },
  };
}
