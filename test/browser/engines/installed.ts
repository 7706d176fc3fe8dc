import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** `name` found on PATH, or an error that names the Debian package to install. */
export function onPath(name: string, debianPackage: string): string {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (executable(candidate)) return candidate;
  }
  throw new Error(`${name} not found: install Debian's "${debianPackage}" package`);
}

/** The Firefox to drive: the setting FIREFOX_PATH, else `firefox-esr` on PATH. */
export const firefoxPath = (): string =>
  process.env.FIREFOX_PATH || onPath('firefox-esr', 'firefox-esr');

/**
 * WebKitGTK's MiniBrowser, which WebKitWebDriver drives: the setting WEBKIT_MINIBROWSER_PATH, else
 * where Debian's webkit2gtk-driver puts it (under the machine's multiarch folder).
 */
export function miniBrowserPath(): string {
  const configured = process.env.WEBKIT_MINIBROWSER_PATH;
  if (configured) return configured;
  for (const dir of readdirSync('/usr/lib')) {
    const candidate = join('/usr/lib', dir, 'webkit2gtk-4.1', 'MiniBrowser');
    if (executable(candidate)) return candidate;
  }
  throw new Error('MiniBrowser not found: install Debian\'s "webkit2gtk-driver" package');
}
