/*
 * Runs the same scan and lookup hundreds of times in one page and checks that the page ends up
 * holding no more than it did after the first round. Two scripts injected before the app wrap the
 * browser's timer, listener, camera and worker APIs and count success banners; each leaves a
 * reader function on `window` that the test calls later. One cycle is run before the baseline is
 * measured, then the rest, then a second measurement. Both measurements wait for the screen to go
 * quiet and force garbage collection first, because the counts rest on weak references. The
 * differences are printed before they are asserted, so a failing run still shows its figures.
 */
import type { CDPSession, Page } from '@playwright/test';
import { fetchToken, openApp, passSplash } from '../test/browser/app';
import { showToCamera, type CameraBrowser } from '../test/fake-camera';
import { recordFigure } from '../test/figures';
import { expect, test, watchContext } from './support/fixtures';

const cycles = 500;
/**
 * In bytes, and held against the growth of `data` alone; growth in compiled code or in V8's used
 * size is reported but doesn't fail the test.
 */
const heapBudget = 1024 * 1024;

/** What the page holds on to, as counted by `instrument`. */
interface Live {
  timers: number;
  listeners: number;
  tracks: number;
  workers: number;
}

/**
 * Both keys are handed to the injected functions as arguments, since those run in the page and
 * can't close over this module's constants.
 */
const liveKey = '__soakLive';
const fetchedKey = '__soakFetched';

/** Runs before the app and counts the success banners that enter the page. */
function countFetched(key: string): void {
  // A running total that is not reset, so a waiter compares it with the number of lookups made so
  // far.
  let fetched = 0;
  (window as unknown as Record<string, () => number>)[key] = () => fetched;
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        // Text nodes also arrive here, and they have neither `matches` nor `querySelectorAll`.
        if (!(node instanceof Element)) continue;
        // Each banner's message enters its card anew; the card stays drawn between banners.
        for (const message of [node, ...node.querySelectorAll('p')]) {
          const banner = message.matches('p') && message.closest('[role="status"]');
          if (banner && banner.textContent === 'Data fetch Successfull!') fetched += 1;
        }
      }
    }
  }).observe(document, { subtree: true, childList: true });
}

/**
 * Runs before the app and counts what it keeps alive: pending timeouts and intervals, event
 * listeners still registered on targets that still exist (removal, `once` and `signal` included),
 * camera tracks still live, and workers not terminated. Targets, listeners, tracks and workers are
 * held weakly, so the counting keeps nothing alive itself.
 */
function instrument(key: string): void {
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const nativeSetTimeout = window.setTimeout.bind(window);
  const nativeSetInterval = window.setInterval.bind(window);
  const nativeClearTimeout = window.clearTimeout.bind(window);
  const nativeClearInterval = window.clearInterval.bind(window);
  window.setTimeout = ((handler: TimerHandler, timeout?: number, ...args: unknown[]) => {
    // A string handler can't be wrapped for the bookkeeping below, so it goes straight through and
    // is not counted.
    if (typeof handler !== 'function') return nativeSetTimeout(handler, timeout, ...args);
    const id = nativeSetTimeout(
      (...given: unknown[]) => {
        // Dropped before the handler runs, so a handler that throws is still counted as done, and
        // one that sets a new timeout adds only the new id.
        timeouts.delete(id);
        (handler as (...a: unknown[]) => void)(...given);
      },
      timeout,
      ...args,
    );
    timeouts.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.setInterval = ((handler: TimerHandler, timeout?: number, ...args: unknown[]) => {
    const id = nativeSetInterval(handler, timeout, ...args);
    // An interval has no natural end, so its id stays until one of the clear calls below removes
    // it.
    intervals.add(id);
    return id;
  }) as typeof window.setInterval;
  // Either clear call ends either kind of timer.
  const clear = (id: number | undefined) => {
    if (id === undefined) return;
    timeouts.delete(id);
    intervals.delete(id);
  };
  window.clearTimeout = ((id?: number) => {
    clear(id);
    nativeClearTimeout(id);
  }) as typeof window.clearTimeout;
  window.clearInterval = ((id?: number) => {
    clear(id);
    nativeClearInterval(id);
  }) as typeof window.clearInterval;

  interface Entry {
    type: string;
    capture: boolean;
    listener: WeakRef<object>;
  }
  // A WeakMap can't be iterated, so `targets` keeps weak references beside it for the count to
  // walk. Both are filled together, on a target's first listener.
  const entries = new WeakMap<EventTarget, Entry[]>();
  const targets = new Set<WeakRef<EventTarget>>();
  const proto = EventTarget.prototype;
  const add = proto.addEventListener;
  const remove = proto.removeEventListener;
  // The platform tells listeners apart by type, callback and capture flag, so `true` and `{
  // capture: true }` must come out the same, and missing options as false.
  const captureOf = (options: unknown) =>
    typeof options === 'boolean' ? options : Boolean((options as { capture?: boolean })?.capture);
  const forget = (target: EventTarget, type: string, listener: object, capture: boolean) => {
    const list = entries.get(target) ?? [];
    const at = list.findIndex(
      (e) => e.type === type && e.capture === capture && e.listener.deref() === listener,
    );
    // Finding nothing is normal: a `once` listener removed by hand is already gone when its `drop`
    // runs.
    if (at >= 0) list.splice(at, 1);
  };
  proto.addEventListener = function (
    this: EventTarget | undefined,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) {
    // A bare `addEventListener(...)` call has no `this` in strict code, and the platform then
    // means the window.
    const target = this ?? window;
    add.call(target, type, listener, options);
    if (!listener) return;
    const capture = captureOf(options);
    const signal = typeof options === 'object' ? options.signal : undefined;
    // With a signal that has already aborted, the platform registers nothing, so nothing may be
    // counted.
    if (signal?.aborted) return;
    let list = entries.get(target);
    if (!list) {
      list = [];
      entries.set(target, list);
      targets.add(new WeakRef(target));
    }
    // Adding the same type, callback and capture twice registers one listener, so the second call
    // must not raise the count.
    if (
      list.some((e) => e.type === type && e.capture === capture && e.listener.deref() === listener)
    )
      return;
    list.push({ type, capture, listener: new WeakRef(listener) });
    const drop = () => forget(target, type, listener, capture);
    if (typeof options === 'object' && options.once)
      add.call(target, type, drop, { once: true, capture });
    if (signal) add.call(signal, 'abort', drop, { once: true });
  };
  proto.removeEventListener = function (
    this: EventTarget | undefined,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | EventListenerOptions,
  ) {
    const target = this ?? window;
    remove.call(target, type, listener, options);
    if (listener) forget(target, type, listener, captureOf(options));
  };

  const tracks = new Set<WeakRef<MediaStreamTrack>>();
  const getUserMedia = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = async function (constraints) {
    const stream = await getUserMedia.call(this, constraints);
    // Reached only when the camera request succeeds; a refused request rejects above and adds no
    // tracks.
    for (const track of stream.getTracks()) tracks.add(new WeakRef(track));
    return stream;
  };

  const workers = new Set<WeakRef<Worker>>();
  const terminated = new WeakSet<Worker>();
  const NativeWorker = window.Worker;
  // A proxy keeps the native prototype, so `instanceof` still holds and the patched `terminate`
  // below reaches the workers built here.
  window.Worker = new Proxy(NativeWorker, {
    construct(target, args, newTarget) {
      const worker = Reflect.construct(target, args, newTarget) as Worker;
      workers.add(new WeakRef(worker));
      return worker;
    },
  });
  const terminate = NativeWorker.prototype.terminate;
  NativeWorker.prototype.terminate = function (this: Worker) {
    terminated.add(this);
    terminate.call(this);
  };

  /** How many of `refs` are `alive`; the rest can never be again, and are forgotten. */
  const countAlive = <T extends object>(refs: Set<WeakRef<T>>, alive: (item: T) => boolean) => {
    let n = 0;
    for (const ref of refs) {
      const item = ref.deref();
      if (item !== undefined && alive(item)) n += 1;
      else refs.delete(ref);
    }
    return n;
  };
  const listenerCount = () => {
    let n = 0;
    for (const ref of targets) {
      const target = ref.deref();
      if (target === undefined) targets.delete(ref);
      else for (const entry of entries.get(target) ?? []) if (entry.listener.deref()) n += 1;
    }
    return n;
  };
  (window as unknown as Record<string, () => Live>)[key] = () => ({
    timers: timeouts.size + intervals.size,
    listeners: listenerCount(),
    tracks: countAlive(tracks, (track) => track.readyState === 'live'),
    workers: countAlive(workers, (worker) => !terminated.has(worker)),
  });
}

interface Heap {
  /** V8's heap in use after a full collection, as Runtime.getHeapUsage gives it. */
  used: number;
  /** V8's compiled code and its metadata, which grows while hot functions get optimised. */
  code: number;
  /** Everything a heap snapshot holds but that code: the objects, strings and DOM the page keeps. */
  data: number;
}

/** Forces full collections, then reads what is alive and the heap. */
async function settleAndMeasure(page: Page, cdp: CDPSession): Promise<{ live: Live; heap: Heap }> {
  // The success banner has run its course (4.75 s) and the indicator has faded out.
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await page.waitForTimeout(500);
  // Collect before counting, or targets and listeners that are merely awaiting collection would
  // still be counted as alive.
  await cdp.send('HeapProfiler.collectGarbage');
  const live = await page.evaluate(
    (key) => (window as unknown as Record<string, () => Live>)[key]!(),
    liveKey,
  );
  // Reading a WeakRef keeps its target alive until the current job ends, so what the count touched
  // can only be collected now.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const byType = await heapByType(cdp);
  const code = byType.get('code') ?? 0;
  const all = [...byType.values()].reduce((sum, size) => sum + size, 0);
  // `data` comes from the snapshot's total and `used` from V8's own figure, so `code` and `data`
  // need not add up to `used`.
  return { live, heap: { used: usedSize, code, data: all - code } };
}

/** Self sizes per node type of a heap snapshot (taking one collects garbage first). */
async function heapByType(cdp: CDPSession): Promise<Map<string, number>> {
  const chunks: string[] = [];
  const take = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  // The snapshot arrives as text pieces in events while the command runs, so the handler must be
  // on before it is sent; only the joined pieces are valid JSON.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const sizes = new Map<string, number>();
  // `nodes` is one flat array with `fields.length` numbers per node. With 7 fields and the size at
  // offset 3, the third node starts at 14 and its size is at 17.
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const sort = types[0][snapshot.nodes[i + typeAt]!]!;
    sizes.set(sort, (sizes.get(sort) ?? 0) + snapshot.nodes[i + sizeAt]!);
  }
  return sizes;
}

/**
 * Negative numbers bring their own sign: 1572864 gives "+1.50 MB", -524288 gives "-0.50 MB".
 */
const mb = (bytes: number) => `${bytes >= 0 ? '+' : ''}${(bytes / (1024 * 1024)).toFixed(2)} MB`;

/**
 * Kept outside the test so that `afterEach` can close it after a failure too; it stays undefined
 * if the camera setup itself fails.
 */
let camera: CameraBrowser | undefined;

test.afterEach(async () => camera?.close());

test(`${cycles} scan-and-lookup cycles leave timers, listeners, tracks, workers and heap as they were`, async () => {
  test.setTimeout(300_000);
  camera = await showToCamera('STL-1001', 'qr');
  const { context, page } = camera;
  await watchContext(context);
  // Must be in place before `openApp`, because init scripts only run on loads that follow.
  await context.addInitScript(instrument, liveKey);
  await context.addInitScript(countFetched, fetchedKey);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openApp(page, { storedToken: await fetchToken() });
  await passSplash(page, 'home');
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');

  const scanButton = page.getByRole('button', { name: 'Click to Scan' });
  let lookups = 0;
  // One lookup at a time: the next scan starts once this one's success banner is in, without
  // waiting for the banner or the indicator to run their course.
  const cycle = async () => {
    // Armed before the click, so a quick answer can't slip past.
    const answered = page.waitForResponse(
      (response) =>
        response.url().includes('/app/customer/getcustomerbyscanning/STL-1001') &&
        response.request().method() === 'POST',
    );
    await scanButton.click();
    expect((await answered).status()).toBe(200);
    lookups += 1;
    await page.waitForFunction(
      ([key, n]) => (window as unknown as Record<string, () => number>)[key]!() >= n,
      [fetchedKey, lookups] as const,
    );
  };

  // The baseline is taken after one full cycle, so whatever the first scan sets up once is not
  // mistaken for growth.
  await cycle();
  const idle = await settleAndMeasure(page, cdp);
  const started = Date.now();
  // Starts at 1 because the warm-up was the first cycle: 499 more make 500. The average below
  // divides by those 499, so 49,900 ms would give 100 ms per cycle.
  for (let i = 1; i < cycles; i++) await cycle();
  const perCycleMs = (Date.now() - started) / (cycles - 1);
  const end = await settleAndMeasure(page, cdp);

  const growth = {
    data: end.heap.data - idle.heap.data,
    used: end.heap.used - idle.heap.used,
    code: end.heap.code - idle.heap.code,
  };
  const met = growth.data <= heapBudget;
  const [was, is] = [idle.live, end.live];
  const line =
    `soak: ${lookups} cycles, timers ${was.timers}→${is.timers}, ` +
    `listeners ${was.listeners}→${is.listeners}, tracks ${was.tracks}→${is.tracks}, ` +
    `workers ${was.workers}→${is.workers}, heap ${mb(growth.data)} without compiled code ` +
    `(target ≤ 1 MB) ${met ? 'met' : 'MISSED'}; V8 heap in use ${mb(growth.used)}, ` +
    `compiled code ${mb(growth.code)}; ${Math.round(perCycleMs)} ms per cycle`;
  console.log(line);
  test.info().annotations.push({ type: 'soak', description: line });

  expect(lookups).toBe(cycles);
  expect(errors).toEqual([]);
  await expect(page.getByRole('main')).toContainText('User Name: Aarav Mehta');
  // Exact equality, so a count that fell fails just as one that rose.
  expect(end.live).toEqual(idle.live);
  expect(growth.data).toBeLessThanOrEqual(heapBudget);
  // Comes after the assertions, so only a run that passed them adds to the figures.
  recordFigure('soak cycles', cycles);
});
