import type { BenchApp } from './bench-app';
import { cameraReadRateFigures } from './camera-read-rate';
import { decodeSpeedFigures, hardPictureFigures } from './decode';
import { engineFigures } from './engines';
import { exposureFigures } from './exposure';
import { openScannerFigures } from './open-scanner';
import type { Figure } from './figure';
import { firstReadFigures } from './first-read';
import { lookupOverheadFigures } from './lookup-overhead';
import { runReadRateBench } from './read-rate';
import { smoothnessFigures } from './smoothness';
import { startUpFigures } from './start-up';

export type Log = (line: string) => void;

/** One work tree the bench measures: this one, or the commit it is compared with. */
export interface Side {
  /** "here", or the other commit's ref as given. */
  name: string;
  tree: string;
  /** The app built from `tree` and served; built on first use, then kept for the run. */
  app(): Promise<BenchApp>;
}

export interface Group {
  /** The numbers its figures go by; one group may measure two figures in one pass. */
  numbers: number[];
  /** What it measures, in words. */
  title: string;
  measure(side: Side, log: Log): Promise<Figure[]>;
}

/** Every group, in the order of its numbers, which is the order they run and print in. */
export const groups: Group[] = [
  {
    numbers: [1, 2],
    title:
      'Decoding: our speed against @zxing/library on clean codes, and what the trip to the ' +
      'decode worker and back adds to a decode',
    measure: (side, log) => decodeSpeedFigures(log, side.tree),
  },
  {
    numbers: [3],
    title:
      'Time to first read: "Click to Scan" pressed as the home screen shows, to the lookup ' +
      'request going out, CPU slowed 4×',
    measure: async (side, log) => firstReadFigures(await side.app(), log),
  },
  {
    numbers: [4],
    title: 'Read rate on hard pictures (small, blurred, dim, turned), and misreads',
    measure: (side, log) => hardPictureFigures(log, side.tree),
  },
  {
    numbers: [5],
    title: "Start-up: the splash's first paint, and the JavaScript fetched to get there",
    measure: async (side, log) => startUpFigures(await side.app(), log),
  },
  {
    numbers: [6],
    title:
      'Smoothness: long tasks and frame gaps while the indicator, toast, banners and exit ' +
      'dialog animate, the decoder reading the camera, CPU slowed 4×',
    measure: async (side, log) => smoothnessFigures(await side.app(), log),
  },
  {
    numbers: [7],
    title: "Lookup overhead: from the answer's headers to the customer rows painted, CPU slowed 4×",
    measure: async (side, log) => lookupOverheadFigures(await side.app(), log),
  },
  {
    numbers: [8],
    title: 'Read rate by angle and module size, and the decode time per frame',
    measure: (side, log) => runReadRateBench(log, side.tree),
  },
  {
    numbers: [9],
    title:
      'Firefox and WebKitGTK: decode time per frame and time to first read, printed beside ' +
      "Chromium's without targets of their own",
    measure: async (side, log) => {
      await engineFigures(await side.app(), log, side.tree);
      return [];
    },
  },
  {
    numbers: [10],
    title: "The development back-end under attack: the desk's slowest call and the server's memory",
    measure: (side, log) => exposureFigures(log, side.tree),
  },
  {
    numbers: [11],
    title:
      'Camera pictures: twelve kinds of trouble (blur, low light, glare, screens, curves, ' +
      'fingers, two codes) across the symbologies, ours beside the peer decoders, and misreads',
    measure: (side, log) => cameraReadRateFigures(log, side.tree),
  },
  {
    numbers: [12],
    title:
      "An open scanner with nothing in view: the decoder's busy share of a core, 640 × 480 and " +
      '1280 × 720, CPU slowed 4×, and the time to first read when a code then comes into view',
    measure: (side, log) => openScannerFigures(log, side.tree),
  },
];

/** The groups `only` names ("6", or "3,7"), in their order; an unknown number is an error. */
export function chooseGroups(only: string | undefined): Group[] {
  if (only === undefined) return groups;
  const wanted = only.split(',').map((n) => Number(n.trim()));
  const known = groups.flatMap((g) => g.numbers);
  const unknown = wanted.filter((n) => !known.includes(n));
  if (unknown.length > 0 || wanted.length === 0)
    throw new Error(`--only takes group numbers from ${known.join(', ')}; got "${only}"`);
  return groups.filter((g) => g.numbers.some((n) => wanted.includes(n)));
}
