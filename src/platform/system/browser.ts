import type { SystemShell } from './system-shell';

/**
 * The browser's stand-ins: Escape is the back key; leaving the app unmounts it and blanks the page
 * (a page cannot close its own tab); the font scale is always 1; coming back to the foreground is
 * the page becoming visible again.
 */
export class BrowserSystemShell implements SystemShell {
  private exited = false;
  private teardown: (() => void) | undefined;

  onBackKey(listener: () => void): void {
    window.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.repeat || this.exited) return;
      // The app's handler replaces whatever Escape would do by default (closing a dialog, say).
      event.preventDefault();
      listener();
    });
  }

  exitApp(): void {
    if (this.exited) return;
    this.exited = true;
    this.teardown?.();
    document.body.replaceChildren();
  }

  setAppTeardown(teardown: () => void): void {
    this.teardown = teardown;
  }

  async fontScale(): Promise<number> {
    return 1;
  }

  onResume(listener: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener();
    });
  }
}
