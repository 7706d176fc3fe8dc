import type { Target } from './in-page';

/** Keys the road presses: the system back key (Escape in the browser) and editing keys. */
export type Key = 'Escape' | 'Backspace' | 'End';

/**
 * One page of the app in an engine other than Chromium, as the road drives it. Every document it
 * opens notes its faults from its first moments (see `watchFaults`).
 */
export interface EnginePage {
  readonly engine: string;
  /** Opens `path` on the suite's origin and waits until the new document watches its faults. */
  open(path: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` (which may use nothing but its argument) in the page; its result comes back as JSON. */
  run<A, T>(fn: (arg: A) => T, arg: A): Promise<Awaited<T>>;
  /** A real click on `target`, as soon as one would reach it (see `findTarget`). */
  click(target: Target): Promise<void>;
  /** Types `text` into the field, key by key. */
  type(target: Target, text: string): Promise<void>;
  /** Presses `key` in `target`, or wherever the focus is. */
  press(key: Key, target?: Target): Promise<void>;
  /** A PNG picture of `target` as it is drawn now. */
  shoot(target: Target): Promise<Uint8Array>;
  /** Every fault of every document this page has shown. */
  faults(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * `fn` rebuilt so that its source runs on its own in a page. A function's source is what goes
 * across, and tsx's transform wraps inner functions in a `__name` helper that only exists in Node.
 */
export function portable<A, T>(fn: (arg: A) => T): (arg: A) => T {
  return new Function('arg', `const __name = (f) => f; return (${fn.toString()})(arg);`) as (
    arg: A,
  ) => T;
}

/** Polls `find` until it yields the element; fails after 10 s naming the target. */
export async function untilFound<E>(
  target: Target,
  find: () => Promise<E | null | undefined>,
): Promise<E> {
  for (const started = Date.now(); Date.now() - started < 10_000;) {
    const found = await find();
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`nothing to click or type into is ${JSON.stringify(target)}`);
}
