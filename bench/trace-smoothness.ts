// `npx tsx bench/trace-smoothness.ts [runs] [trace-folder]`: group 6's drive through the app's
// animations under Chromium's tracing, CPU slowed 4×, a finger pressing. For each animation window,
// every gap between main-thread frames over two frames at 60 Hz is printed with the main thread's
// tasks inside it and the larger events inside each task, timed from the window's start. With a
// folder, each run's whole trace is written there too, for the DevTools performance panel.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { marks } from './app-session';
import { openPage, startBenchApp } from './bench-app';
import { drive, windowsOf, type Window } from './smoothness';
import { subjectOf, traced, type MainThread } from './trace-reading';

/** Inner events worth naming, over 0.3 ms. */
const named =
  /BeginMainFrame$|FunctionCall|EventDispatch|TimerFire|FireAnimationFrame|UpdateLayoutTree|^Layout$|^Paint$|PrePaint|^Commit$|MinorGC|MajorGC|RunMicrotasks|HitTest|Layerize|ParseHTML|EvaluateScript|v8\.compile|ScheduleStyleRecalculation|Animation/;
const gapMs = 33.4;

const [runs = '1', folder] = process.argv.slice(2);
if (folder) await mkdir(folder, { recursive: true });

const app = await startBenchApp();
try {
  for (let run = 1; run <= Number(runs); run++) {
    const { page, close } = await openPage(app, 4, 'finger');
    try {
      const saveAs = folder && join(folder, `run-${run}.json`);
      const { result: frames, main } = await traced(app.browser, page, saveAs, async () => {
        await drive(app, page);
        const frames = await page.evaluate(() => window.__bench.stopFrames());
        await page.evaluate(() => window.__bench.stopDecoding());
        return frames;
      });
      console.log(`run ${run}`);
      console.log(report(main, frames, windowsOf(await marks(page))));
    } finally {
      await close();
    }
  }
} finally {
  await app.close();
}

function report(main: MainThread, frames: number[], windows: Window[]): string {
  const { at } = main;
  const outer = main.tasks.filter((e) => e.dur! >= 300);
  const fmt = (t: number) => t.toFixed(1).padStart(7);
  const lines: string[] = [];
  for (const window of windows) {
    lines.push(`${window.name}:`);
    for (let i = 1; i < frames.length; i++) {
      const [a, b] = [frames[i - 1]!, frames[i]!];
      if (b <= window.start || a >= window.end || b - a <= gapMs) continue;
      lines.push(
        `  gap ${fmt(a - window.start)} → ${fmt(b - window.start)} (${(b - a).toFixed(1)} ms)`,
      );
      for (const task of outer) {
        const [s, e] = [at(task.ts), at(task.ts + task.dur!)];
        if (e < a - 4 || s > b) continue;
        const inner = main
          .inside(task)
          .filter((x) => x.dur! >= 300 && named.test(x.name))
          .slice(0, 14)
          .map((x) => {
            const what = subjectOf(x);
            return `${x.name}${what ? `(${what.slice(-40)})` : ''} ${(x.dur! / 1000).toFixed(1)}`;
          });
        lines.push(
          `    task ${fmt(s - window.start)} +${(task.dur! / 1000).toFixed(1)}  ${inner.join(', ')}`,
        );
      }
    }
  }
  return lines.join('\n');
}
