// What the trace scripts share: taking a Chromium trace of a page around some work, and reading
// its renderer's main thread on the page's own clock.
import { writeFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright';

/** One event of a Chromium trace, as `Browser.stopTracing` writes it. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/** The main thread's tasks and what runs in them, frames, the page's marks and the loads. */
const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'toplevel',
  'loading',
  'v8.execute',
  'blink',
  'cc',
];

/** The page's mark set as tracing stops, on both clocks: the trace's and the page's. */
const syncMark = 'trace-sync';

/** A trace's renderer main thread, its times in milliseconds on the page's clock. */
export interface MainThread {
  /** The complete events on the thread, in the trace's order. */
  events: TraceEvent[];
  /** The outermost of the scheduler's task events: each task shows as one or two nested ones. */
  tasks: TraceEvent[];
  /** A trace time, in microseconds, as a time on the page's clock. */
  at(ts: number): number;
  /** The events that run inside `task`, task events left out. */
  inside(task: TraceEvent): TraceEvent[];
}

/**
 * Runs `work` on `page` under tracing and returns what it gave with the trace's main thread; with
 * `saveAs`, the whole trace is written there too, for the DevTools performance panel.
 */
export async function traced<T>(
  browser: Browser,
  page: Page,
  saveAs: string | undefined,
  work: () => Promise<T>,
): Promise<{ result: T; main: MainThread }> {
  await browser.startTracing(page, { categories });
  const result = await work();
  const syncAt = await page.evaluate((name) => performance.mark(name).startTime, syncMark);
  const trace = await browser.stopTracing();
  if (saveAs) await writeFile(saveAs, trace);
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  return { result, main: mainThreadOf(events, syncAt) };
}

function mainThreadOf(all: TraceEvent[], syncAt: number): MainThread {
  const sync = all.findLast((e) => e.name === syncMark);
  const thread = all.findLast(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === sync?.pid,
  );
  if (!sync || !thread) throw new Error('the trace has no sync mark or no renderer main thread');
  const events = all.filter(
    (e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.dur !== undefined,
  );
  const isTask = (e: TraceEvent) =>
    e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';
  const within = (inner: TraceEvent, outer: TraceEvent) =>
    inner !== outer && inner.ts >= outer.ts && inner.ts + inner.dur! <= outer.ts + outer.dur!;
  const runs = events.filter(isTask);
  return {
    events,
    tasks: runs.filter((e) => !runs.some((outer) => within(e, outer))),
    // Trace times are microseconds on the same clock as the page's, from another origin.
    at: (ts) => ts / 1000 - (sync.ts / 1000 - syncAt),
    inside: (task) => events.filter((e) => !isTask(e) && within(e, task)),
  };
}

/** What an event was about, where the trace says: an event's type, a function, a URL. */
export function subjectOf(event: TraceEvent): string {
  const data = event.args?.data;
  return data ? String(data['type'] ?? data['functionName'] ?? data['url'] ?? '') : '';
}
