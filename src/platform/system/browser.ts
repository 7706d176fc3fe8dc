import type { SystemShell } from './system-shell';
import './closed-page.css';

/**
 * The browser's stand-ins: Escape is the back key; leaving the app unmounts it and leaves a quiet
 * page that says so, with a button to open it again (a page cannot close its own tab, and a blank
 * one reads as a crash); the font scale is the browser's own font size; coming back to the
 * foreground is the page becoming visible again.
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
    document.body.replaceChildren(closedPage());
  }

  setAppTeardown(teardown: () => void): void {
    this.teardown = teardown;
  }

  /** The browser's own font size (its "medium"), against the 16 px that browsers default to. */
  async fontScale(): Promise<number> {
    const probe = document.createElement('span');
    probe.style.cssText = 'position: absolute; visibility: hidden; font-size: medium';
    document.body.append(probe);
    const medium = parseFloat(getComputedStyle(probe).fontSize);
    probe.remove();
    return medium > 0 ? medium / 16 : 1;
  }

  onResume(listener: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener();
    });
  }
}

/** What stays of the app once it was left: a line saying so and a way back in, a new start. */
function closedPage(): HTMLElement {
  const page = document.createElement('main');
  page.className = 'app-closed';
  const text = document.createElement('p');
  text.textContent = 'Stumpline Scanner is closed.';
  const open = document.createElement('button');
  open.type = 'button';
  open.textContent = 'Open again';
  open.addEventListener('click', () => window.location.reload());
  page.append(text, open);
  return page;
}
