// `npx tsx bench/trace-lookup.ts [finger|wedge] [scans] [trace-folder]`: group 7's scans one by
// one under Chromium's tracing, CPU slowed 4×, each printed as the page's marks and the main
// thread's tasks from a little before the request to the painted rows, timed from the answer's
// headers, with the larger events inside each task, and at the end the medians over the scans of
// where the window went. With a folder, each scan's whole trace is written there too, for the
// DevTools performance panel.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { clearCustomer, marks, markAfter, openSignedIn, scanCustomer } from './app-session';
import { startBenchApp } from './bench-app';
import { median } from './figure';
import type { Mark, Resource } from './in-page/probe-api';
import { subjectOf, traced, type MainThread, type TraceEvent } from './trace-reading';

/** Inner events worth naming, over 0.3 ms. */
const named =
  /BeginMainFrame$|FunctionCall|EventDispatch|TimerFire|FireAnimationFrame|UpdateLayoutTree|^Layout$|^Paint$|PrePaint|^Commit$|MinorGC|MajorGC|RunMicrotasks|OnReceiveResponse|OnReceivedData|DidFinishLoadingBody|HitTest|Layerize/;

const [start = 'finger', count = '5', folder] = process.argv.slice(2);
if (start !== 'finger' && start !== 'wedge') throw new Error('scan with "finger" or "wedge"');
if (folder) await mkdir(folder, { recursive: true });

const app = await startBenchApp();
const { page, close } = await openSignedIn(app, 4, 'finger');
const spans: Spans[] = [];
try {
  for (let i = 0; i < Number(count); i++) {
    await clearCustomer(page, 'finger');
    await page.waitForTimeout(500);
    const saveAs = folder && join(folder, `scan-${i + 1}.json`);
    const { result: lookup, main } = await traced(app.browser, page, saveAs, () =>
      scanCustomer(page, start),
    );
    const { lines, scan } = report(main, lookup, await marks(page));
    console.log(lines);
    spans.push(scan);
  }
  const at = (key: keyof Spans) => median(spans.map((scan) => scan[key])).toFixed(1);
  console.log(
    `medians of ${spans.length} scans, from the headers: taken ${at('answered')}, body ${at('body')}, ` +
      `rows in the page ${at('rows')}, painted ${at('painted')} ms; the main thread's tasks ` +
      `before the headers were taken ${at('beforeAnswer')} ms, the answer's task ` +
      `${at('answerTask')} ms, the rows' frame ${at('rowsFrame')} ms`,
  );
} finally {
  await close();
  await app.close();
}

/** One scan's window, in milliseconds: marks from the headers, and main-thread task lengths. */
interface Spans {
  answered: number;
  body: number;
  rows: number;
  painted: number;
  /** The tasks that ran from the request to the headers being taken. */
  beforeAnswer: number;
  /** The task in which the rows came into the page. */
  answerTask: number;
  /** The first frame after it. */
  rowsFrame: number;
}

function report(main: MainThread, lookup: Resource, all: Mark[]): { lines: string; scan: Spans } {
  const from = lookup.responseStart;
  const at = (ts: number) => main.at(ts) - from;
  const since = (what: string) => (markAfter(all, what, from)?.t ?? NaN) - from;
  const painted = since('painted rows shown');
  const first = lookup.startTime - from - 10;
  const fmt = (t: number) => t.toFixed(1).padStart(7);
  const lines = [`scan: request ${fmt(lookup.requestStart - from)}, painted ${fmt(painted)} ms`];
  for (const mark of all) {
    const t = mark.t - from;
    if (t >= first && t <= painted) lines.push(`  mark ${fmt(t)}  ${mark.what}`);
  }
  const tasks = main.tasks.filter(
    (e) => at(e.ts + e.dur!) >= first && at(e.ts) <= painted && e.dur! >= 300,
  );
  for (const task of tasks) {
    const inner = main
      .inside(task)
      .filter((e) => e.dur! >= 300 && named.test(e.name))
      .slice(0, 10)
      .map((e) => {
        const what = subjectOf(e);
        return `${e.name}${what ? `(${what.slice(-40)})` : ''} ${(e.dur! / 1000).toFixed(1)}`;
      });
    lines.push(`  task ${fmt(at(task.ts))} +${(task.dur! / 1000).toFixed(1)}  ${inner.join(', ')}`);
  }
  const answered = since('lookup answered');
  const rows = since('rows shown');
  const length = (task: TraceEvent | undefined) => (task ? task.dur! / 1000 : NaN);
  const answerTask = tasks.find((t) => at(t.ts) <= rows && at(t.ts + t.dur!) >= rows);
  const frames = (task: TraceEvent) =>
    main.events.some(
      (e) =>
        e.name === 'ProxyMain::BeginMainFrame' && e.ts >= task.ts && e.ts <= task.ts + task.dur!,
    );
  const scan: Spans = {
    answered,
    body: since('lookup body read'),
    rows,
    painted,
    beforeAnswer: tasks
      .filter((t) => at(t.ts) >= lookup.requestStart - from && at(t.ts) < answered)
      .reduce((sum, t) => sum + Math.min(t.dur! / 1000, answered - at(t.ts)), 0),
    answerTask: length(answerTask),
    rowsFrame: length(tasks.find((t) => at(t.ts) >= rows && frames(t))),
  };
  return { lines: lines.join('\n'), scan };
}
