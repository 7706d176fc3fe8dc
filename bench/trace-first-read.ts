// `npx tsx bench/trace-first-read.ts [mouse|finger] [starts] [trace-folder]`: group 3's first scan
// after a fresh start under Chromium's tracing, CPU slowed 4×, as two windows of the page's marks
// and the main thread's tasks with the events inside them: the press (from 30 ms before the camera
// is asked, timed from that ask) and the read (from the decoder's answer to the lookup's request,
// timed from the answer). Tracing slows the page further, so read it for where the time goes, not
// for how much. With a folder, each start's whole trace is written there too, for the DevTools
// performance panel.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { lastMark, marks, openSignedIn, scanCustomer } from './app-session';
import { startBenchApp, type Presser } from './bench-app';
import type { Mark } from './in-page/probe-api';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'toplevel',
  'loading',
  'blink',
];
/** Events shorter than this are left out, tasks and the events inside them alike. */
const shortestUs = 100;

const [by = 'mouse', starts = '3', folder] = process.argv.slice(2);
if (by !== 'mouse' && by !== 'finger') throw new Error('press with "mouse" or "finger"');
if (folder) await mkdir(folder, { recursive: true });

const app = await startBenchApp();
try {
  for (let i = 0; i < Number(starts); i++) {
    const { page, close } = await openSignedIn(app, 4, by as Presser);
    try {
      await app.browser.startTracing(page, { categories });
      const lookup = await scanCustomer(page, by as Presser);
      // A mark on both clocks: the trace's and the page's.
      const syncAt = await page.evaluate(() => performance.mark('trace-first-read').startTime);
      const trace = await app.browser.stopTracing();
      if (folder) await writeFile(join(folder, `start-${i + 1}.json`), trace);
      const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
      const all = await marks(page);
      const asked = lastMark(all, 'camera asked')!.t;
      const read = all.findLast((m) => m.what === 'decode read' && m.t <= lookup.requestStart)!.t;
      console.log(
        `start ${i + 1}: request ${(lookup.requestStart - asked).toFixed(1)} ms after the camera was asked`,
      );
      console.log(report('the press', events, syncAt, all, asked, asked - 30, asked));
      console.log(report('the read', events, syncAt, all, read, read, lookup.requestStart));
    } finally {
      await close();
    }
  }
} finally {
  await app.close();
}

/** The marks and tasks between `from` and `to` on the page's clock, timed from `zero`. */
function report(
  title: string,
  events: TraceEvent[],
  syncAt: number,
  all: Mark[],
  zero: number,
  from: number,
  to: number,
): string {
  const sync = events.findLast((e) => e.name === 'trace-first-read');
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!sync || !main) throw new Error('the trace has no sync mark or no renderer main thread');
  // Trace times are microseconds on the same clock as the page's, from another origin.
  const at = (ts: number) => ts / 1000 - (sync.ts / 1000 - syncAt);
  const fmt = (t: number) => (t - zero).toFixed(2).padStart(8);
  const lines = [`  ${title}, ${(to - from).toFixed(1)} ms:`];
  for (const mark of all)
    if (mark.t >= from && mark.t <= to) lines.push(`    mark ${fmt(mark.t)}  ${mark.what}`);
  const onMain = events.filter(
    (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && (e.dur ?? 0) >= shortestUs,
  );
  const isTask = (e: TraceEvent) =>
    e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';
  const runs = onMain.filter(isTask);
  const within = (inner: TraceEvent, outer: TraceEvent) =>
    inner !== outer && inner.ts >= outer.ts && inner.ts + inner.dur! <= outer.ts + outer.dur!;
  // The outermost of the scheduler's task events: each task shows as one or two nested ones.
  const tasks = runs.filter(
    (e) => at(e.ts + e.dur!) >= from && at(e.ts) <= to && !runs.some((outer) => within(e, outer)),
  );
  for (const task of tasks) {
    lines.push(`    task ${fmt(at(task.ts))} +${(task.dur! / 1000).toFixed(2)}`);
    for (const e of onMain) {
      if (isTask(e) || !within(e, task)) continue;
      const data = e.args?.data;
      const what = data && String(data['type'] ?? data['functionName'] ?? data['url'] ?? '');
      lines.push(
        `      ${fmt(at(e.ts))} ${(e.dur! / 1000).toFixed(2).padStart(6)} ${e.name}` +
          (what ? `(${what.slice(0, 60)})` : ''),
      );
    }
  }
  return lines.join('\n');
}
