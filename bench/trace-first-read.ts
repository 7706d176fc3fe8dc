// `npx tsx bench/trace-first-read.ts [mouse|finger] [starts] [trace-folder]`: group 3's first scan
// after a fresh start under Chromium's tracing, CPU slowed 4×, as two windows of the page's marks
// and the main thread's tasks with the events inside them: the press (from 30 ms before the camera
// is asked, timed from that ask) and the read (from the decoder's answer to the lookup's request,
// timed from the answer). Tracing slows the page further, so read it for where the time goes, not
// for how much. With a folder, each start's whole trace is written there too, for the DevTools
// performance panel.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { lastMark, marks, openSignedIn, scanCustomer } from './app-session';
import { startBenchApp, type Presser } from './bench-app';
import type { Mark } from './in-page/probe-api';
import { subjectOf, traced, type MainThread } from './trace-reading';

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
      const saveAs = folder && join(folder, `start-${i + 1}.json`);
      const { result: lookup, main } = await traced(app.browser, page, saveAs, () =>
        scanCustomer(page, by as Presser),
      );
      const all = await marks(page);
      const asked = lastMark(all, 'camera asked')!.t;
      const read = all.findLast((m) => m.what === 'decode read' && m.t <= lookup.requestStart)!.t;
      console.log(
        `start ${i + 1}: request ${(lookup.requestStart - asked).toFixed(1)} ms after the camera was asked`,
      );
      console.log(report('the press', main, all, asked, asked - 30, asked));
      console.log(report('the read', main, all, read, read, lookup.requestStart));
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
  main: MainThread,
  all: Mark[],
  zero: number,
  from: number,
  to: number,
): string {
  const { at } = main;
  const fmt = (t: number) => (t - zero).toFixed(2).padStart(8);
  const lines = [`  ${title}, ${(to - from).toFixed(1)} ms:`];
  for (const mark of all)
    if (mark.t >= from && mark.t <= to) lines.push(`    mark ${fmt(mark.t)}  ${mark.what}`);
  const tasks = main.tasks.filter(
    (e) => e.dur! >= shortestUs && at(e.ts + e.dur!) >= from && at(e.ts) <= to,
  );
  for (const task of tasks) {
    lines.push(`    task ${fmt(at(task.ts))} +${(task.dur! / 1000).toFixed(2)}`);
    for (const e of main.inside(task)) {
      if (e.dur! < shortestUs) continue;
      const what = subjectOf(e);
      lines.push(
        `      ${fmt(at(e.ts))} ${(e.dur! / 1000).toFixed(2).padStart(6)} ${e.name}` +
          (what ? `(${what.slice(0, 60)})` : ''),
      );
    }
  }
  return lines.join('\n');
}
