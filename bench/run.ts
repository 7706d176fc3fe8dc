// `npm run bench`: every figure in one run, each printed with what it was measured against, its
// target and whether it is met. The app is built for this run's own origin and served by the
// development back-end; Chromium is Debian's, driven by Playwright; Firefox ESR and WebKitGTK are
// Debian's too, driven as the end-to-end suite drives them.
import { startBenchApp, type BenchApp } from './bench-app';
import { runDecodeBench } from './decode';
import { engineFigures } from './engines';
import { exposureFigures } from './exposure';
import { formatFigure, type Figure } from './figure';
import { firstReadFigures } from './first-read';
import { lookupOverheadFigures } from './lookup-overhead';
import { runReadRateBench } from './read-rate';
import { smoothnessFigures } from './smoothness';
import { startUpFigures } from './start-up';

type Log = (line: string) => void;

const log: Log = (line) => console.log(line);
const results: boolean[] = [];
let failures = 0;

/** Runs one group of figures; a group that fails is reported and the others still run. */
async function group(title: string, measure: () => Promise<void>): Promise<void> {
  log(`\n${title}`);
  try {
    await measure();
  } catch (error) {
    failures++;
    log(`  could not be measured: ${error instanceof Error ? error.message : String(error)}`);
  }
}

async function appGroup(
  title: string,
  app: BenchApp,
  measure: (app: BenchApp, log: Log) => Promise<Figure[]>,
): Promise<void> {
  await group(title, async () => {
    for (const figure of await measure(app, log)) {
      results.push(figure.met);
      log(formatFigure(figure));
    }
  });
}

await group(
  '1, 2, 4. Decoding: speed against @zxing/library, pipeline overhead, read rate',
  async () => {
    for (const figure of await runDecodeBench(log)) results.push(figure.met);
  },
);

const app = await startBenchApp();
try {
  await appGroup('3. Time to first read', app, firstReadFigures);
  await appGroup('5. Start-up', app, startUpFigures);
  await appGroup('6. Smoothness', app, smoothnessFigures);
  await appGroup('7. Lookup overhead', app, lookupOverheadFigures);
  await group('9. Firefox and WebKitGTK: decode per frame and time to first read', () =>
    engineFigures(app, log),
  );
} finally {
  await app.close();
}

await group(
  '8. Read rate by angle and module size, per-frame decode time before and after the later views',
  async () => {
    for (const figure of await runReadRateBench(log)) results.push(figure.met);
  },
);

await group('10. The development back-end under attack', async () => {
  for (const figure of await exposureFigures(log)) {
    results.push(figure.met);
    log(formatFigure(figure));
  }
});

const met = results.filter(Boolean).length;
log(
  `\n${met} of ${results.length} figures met their targets` +
    (failures ? `; ${failures} group(s) could not be measured` : ''),
);
// Unmet targets are findings, not failures of the run; a measurement that broke is one.
process.exitCode = failures ? 1 : 0;
