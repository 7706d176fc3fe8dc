import type { Page } from '@playwright/test';

/** One key as the browser's input protocol takes it; `text` is what a printable key types. */
interface ProtocolKey {
  key: string;
  code?: string;
  windowsVirtualKeyCode?: number;
  text?: string;
}

const terminators: Record<'Enter' | 'Tab', ProtocolKey> = {
  Enter: { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' },
  Tab: { key: 'Tab', code: 'Tab', windowsVirtualKeyCode: 9 },
};

/**
 * A keyboard-wedge scanner: the code's keys 8 ms apart, then the terminator. Each key carries the
 * time it was pressed, as a real device's does: typed one by one over the protocol, a busy machine
 * would deliver them far enough apart to read as a person's typing.
 */
export async function typeAsScanner(
  page: Page,
  code: string,
  terminator: 'Enter' | 'Tab' = 'Enter',
) {
  const cdp = await page.context().newCDPSession(page);
  const pressedAt = Date.now() / 1000;
  const keys: ProtocolKey[] = [
    ...[...code].map((text) => ({ key: text, text })),
    terminators[terminator],
  ];
  for (const [i, { text, ...key }] of keys.entries()) {
    const timestamp = pressedAt + (i * 8) / 1000;
    const down =
      text === undefined ? ({ type: 'rawKeyDown' } as const) : { type: 'keyDown' as const, text };
    await cdp.send('Input.dispatchKeyEvent', { ...down, ...key, timestamp });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key, timestamp });
  }
  await cdp.detach();
}
