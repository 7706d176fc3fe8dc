import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserSystemShell } from './browser';

let shell: BrowserSystemShell;

beforeEach(() => {
  shell = new BrowserSystemShell();
});

afterEach(() => {
  document.body.replaceChildren();
});

function pressKey(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, cancelable: true, ...init });
  window.dispatchEvent(event);
  return event;
}

describe('BrowserSystemShell', () => {
  it('takes Escape as the back key, in place of its default action', () => {
    const listener = vi.fn();
    shell.onBackKey(listener);
    const escape = pressKey('Escape');
    pressKey('Enter');
    pressKey('Escape', { repeat: true });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(escape.defaultPrevented).toBe(true);
  });

  it('leaves the app once: unmounts it, says so on a quiet page and keeps the title', () => {
    const teardown = vi.fn();
    shell.setAppTeardown(teardown);
    document.title = 'Stumpline Scanner';
    document.body.innerHTML = '<div id="root"><p>Home</p></div>';
    const back = vi.fn();
    shell.onBackKey(back);
    shell.exitApp();
    shell.exitApp();
    pressKey('Escape');
    expect(teardown).toHaveBeenCalledTimes(1);
    expect(document.getElementById('root')).toBeNull();
    expect(document.body.textContent).toBe('Stumpline Scanner is closed.Open again');
    expect(document.title).toBe('Stumpline Scanner');
    expect(back).not.toHaveBeenCalled();
  });

  it('takes the browser’s own font size as the font scale', async () => {
    expect(await shell.fontScale()).toBe(1);
    const style = document.createElement('style');
    style.textContent = 'span { font-size: 20.8px !important; }';
    document.head.append(style);
    expect(await shell.fontScale()).toBeCloseTo(1.3);
    style.remove();
  });

  it('reports a resume when the page becomes visible again', () => {
    const listener = vi.fn();
    shell.onResume(listener);
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    for (const state of ['hidden', 'visible'] as const) {
      visibility.mockReturnValue(state);
      document.dispatchEvent(new Event('visibilitychange'));
    }
    expect(listener).toHaveBeenCalledTimes(1);
    visibility.mockRestore();
  });
});
