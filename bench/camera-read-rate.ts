import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { Symbology } from '../src/platform/scanner/barcode-scanner';
import { kindSymbologies, pictureKinds, type PictureKind } from '../test/camera-pictures';
import { readers, type PictureJob, type PictureOutcome, type Reader } from './camera-readings';
import { root } from './bench-app';
import { formatFigure, median, ms, type Figure } from './figure';

const peers = readers.filter((r) => r !== 'ours');

// Node 20 gives a worker no loader from its execArgv: the worker registers tsx itself
const bootstrap = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(new URL('./camera-reader.ts', import.meta.url).href)}); })`;

/** Reads every job's picture in a few Node workers at once; the outcomes in the jobs' order. */
export async function readAll(
  jobs: readonly PictureJob[],
  tree: string,
): Promise<PictureOutcome[]> {
  const workers = Math.max(1, Math.min(6, availableParallelism() - 2));
  const outcomes = new Map<number, PictureOutcome>();
  await Promise.all(
    Array.from({ length: workers }, (_, w) => {
      const share = jobs.filter((_, n) => n % workers === w);
      return new Promise<void>((resolve, reject) => {
        const worker = new Worker(bootstrap, { eval: true, workerData: { jobs: share, tree } });
        worker.on('message', ({ index, outcome }: { index: number; outcome: PictureOutcome }) =>
          outcomes.set(index, outcome),
        );
        worker.on('error', reject);
        worker.on('exit', (code) =>
          code === 0 ? resolve() : reject(new Error(`a reading worker stopped with ${code}`)),
        );
      });
    }),
  );
  return jobs.map((job) => outcomes.get(job.index)!);
}

/** The set: every kind over `kindSymbologies`, each picture from its own seed, read by all. */
function setJobs(kinds: readonly PictureKind[]): PictureJob[] {
  return kinds.flatMap((kind) => {
    const k = pictureKinds.indexOf(kind);
    return kindSymbologies.map((symbology, i) => ({
      index: k * kindSymbologies.length + i,
      kind,
      symbology,
      seed: 1000 * (k + 1) + i,
      readers: [...readers],
    }));
  });
}

/**
 * The codes a fragment or a neighbour can pass for (ITF, UPC-E, EAN-8, EAN-13) and the other
 * linear codes, in the kinds of picture that cut a code short or tilt it, many seeds each, read
 * by ours and every peer: a misread is rare, so it takes many pictures to see one, and where the
 * 25 of a kind are all read by ours and a peer alike, these still tell them apart.
 */
export const confusable: Symbology[] = [
  'interleaved2of5',
  'upce',
  'ean8',
  'ean13',
  'code39',
  'code93',
  'code128',
];
const cutting: PictureKind[] = [
  'any rotation',
  'perspective',
  'glare',
  'finger',
  'motion blur',
  'two codes',
];

function huntJobs(perCell: number): PictureJob[] {
  return cutting.flatMap((kind, k) =>
    confusable.flatMap((symbology, c) =>
      Array.from({ length: perCell }, (_, n) => {
        const index = 100_000 + (k * confusable.length + c) * perCell + n;
        return {
          index,
          kind,
          symbology,
          seed: index,
          readers: [...readers],
        };
      }),
    ),
  );
}

const count = (outcomes: readonly PictureOutcome[], reader: Reader, mark: 'read' | 'misread') =>
  outcomes.filter((o) => o.readings[reader]?.mark === mark).length;

function cell(outcomes: readonly PictureOutcome[], reader: Reader): string {
  const misread = count(outcomes, reader, 'misread');
  return `${count(outcomes, reader, 'read')}${misread ? ` ✗${misread}` : ''}`.padStart(7);
}

function groupedBy(
  outcomes: readonly PictureOutcome[],
  key: (o: PictureOutcome) => string,
): Map<string, PictureOutcome[]> {
  const groups = new Map<string, PictureOutcome[]>();
  for (const o of outcomes) groups.set(key(o), [...(groups.get(key(o)) ?? []), o]);
  return groups;
}

/** One table: a row a group, each reader's reads (✗ misreads), then our frames and times. */
function table(title: string, groups: Map<string, PictureOutcome[]>, log: (line: string) => void) {
  log(
    `  ${title.padEnd(22)}   n ${readers.map((r) => r.padStart(16)).join('')}   frames to read (median, worst)   per frame: ours median, worst; peers' medians`,
  );
  for (const [name, outcomes] of groups) {
    const taken = outcomes.filter((o) => o.readings.ours!.mark === 'read');
    const frames = taken.map((o) => o.readings.ours!.frames);
    const ourTimes = outcomes.flatMap((o) => o.readings.ours!.times);
    const peerTimes = peers.map((p) =>
      ms(median(outcomes.flatMap((o) => o.readings[p]?.times ?? []))),
    );
    log(
      `  ${name.padEnd(22)} ${String(outcomes.length).padStart(3)} ${readers.map((r) => cell(outcomes, r).padStart(16)).join('')}   ${frames.length ? `${median(frames)}, ${Math.max(...frames)}` : '–'}`.padEnd(
        150,
      ) + `${ms(median(ourTimes))}, ${ms(Math.max(...ourTimes))}; ${peerTimes.join(', ')}`,
    );
  }
}

/** Ours beside the best peer in one kind of picture. */
interface Standing {
  kind: string;
  pictures: number;
  ours: number;
  best: number;
  /** The peers that read `best`. */
  leaders: Reader[];
}

function standings(outcomes: readonly PictureOutcome[]): Standing[] {
  return [...groupedBy(outcomes, (o) => o.kind)].map(([kind, group]) => {
    const reads = peers.map((p) => count(group, p, 'read'));
    const best = Math.max(...reads);
    return {
      kind,
      pictures: group.length,
      ours: count(group, 'ours', 'read'),
      best,
      leaders: peers.filter((_, i) => reads[i] === best),
    };
  });
}

/**
 * The kinds where ours is ahead of the best peer, level with it and behind it, in words; a level
 * kind that ours and the peer both read whole says so, since it cannot show ours ahead.
 */
function standingText(kinds: readonly Standing[]): string {
  const against = (s: Standing) =>
    `${s.kind} ${s.ours} against ${s.best} (${s.leaders.join(', ')})`;
  const ahead = kinds.filter((s) => s.ours > s.best);
  const whole = kinds.filter((s) => s.ours === s.best && s.ours === s.pictures);
  const level = kinds.filter((s) => s.ours === s.best && s.ours < s.pictures);
  const behind = kinds.filter((s) => s.ours < s.best);
  return [
    `ahead in ${ahead.length ? ahead.map(against).join(', ') : 'none'}`,
    `level in ${level.length ? level.map(against).join(', ') : 'none'}`,
    ...(whole.length
      ? [
          `level with all read by ours and a peer (no picture left to show who is ahead) in ${whole.map((s) => `${s.kind} ${s.ours} of ${s.pictures} (${s.leaders.join(', ')})`).join(', ')}`,
        ]
      : []),
    `behind in ${behind.length ? behind.map(against).join(', ') : 'none'}`,
  ].join('; ');
}

/**
 * Ours against the best peer in each kind of `outcomes`, and the pictures some peer read that
 * ours did not; `set` names the set in the figures' names when it is not the 300.
 */
function readFigures(outcomes: readonly PictureOutcome[], set?: string): Figure[] {
  const of = set ? ` (${set})` : '';
  const kinds = standings(outcomes);
  const behind = kinds.filter((s) => s.ours < s.best);
  const unionMissed = outcomes.filter(
    (o) => o.readings.ours!.mark !== 'read' && peers.some((p) => o.readings[p]?.mark === 'read'),
  );
  return [
    {
      name: `camera pictures read, every kind${of}`,
      measured: count(outcomes, 'ours', 'read'),
      unit: '',
      better: 'higher',
      value: `${count(outcomes, 'ours', 'read')}/${outcomes.length} in all; ${standingText(kinds)}`,
      against: `the best peer of ${peers.join(', ')} in each kind`,
      target: 'no kind behind a peer',
      met: behind.length === 0,
    },
    {
      name: `what a peer read, read by ours too${of}`,
      measured: unionMissed.length,
      unit: '',
      better: 'lower',
      value: unionMissed.length
        ? `missed ${unionMissed.length}: ${unionMissed.map((o) => `${o.kind} ${o.symbology} (${peers.filter((p) => o.readings[p]?.mark === 'read').join(', ')})`).join('; ')}`
        : 'all',
      against: `the union of the peers' reads`,
      target: 'all',
      met: unionMissed.length === 0,
    },
  ];
}

/**
 * Each kind over both sets together (the 300's 25 a kind and, for the kinds that cut a code
 * short or tilt it, the more pictures of them): ours against the best peer, so that a kind the 300
 * alone shows level, all 25 read by both, can show who is ahead. The target is the issue's: ahead
 * in every kind; where ours and a peer read every picture of a kind even then, level is all the
 * kind can show, and it does not count against it.
 */
function kindFigure(outcomes: readonly PictureOutcome[], more: number): Figure {
  const kinds = standings(outcomes);
  const ahead = kinds.filter((s) => s.ours > s.best);
  const short = kinds.filter((s) => s.ours < s.pictures && s.ours <= s.best);
  return {
    name: `kinds ahead of the best peer, the 300 and the ${more} more together`,
    measured: ahead.length,
    unit: '',
    better: 'higher',
    value: `${ahead.length} of ${kinds.length}; ${standingText(kinds)}`,
    against: `the best peer of ${peers.join(', ')} in each kind`,
    target: 'ahead in every kind that ours and a peer do not both read whole',
    met: short.length === 0,
  };
}

/**
 * Read rate on generated camera pictures: the twelve kinds of trouble a desk camera gives (motion
 * blur, defocus, JPEG, low light, glare, perspective, a curved card, a phone's screen, a finger,
 * tiny codes, any turn, two codes in view) across the eleven symbologies, 25 pictures a kind.
 * Our scan holds each picture for up to 24 frames; the peers read it once (a still picture reads
 * the same on every frame for them): a bare zxing-wasm call with its retries, @zxing/library with
 * TRY_HARDER, zbar-wasm and rxing-wasm with theirs. All in Node workers, on the same grey pixels.
 */
export async function cameraReadRateFigures(
  log: (line: string) => void = console.log,
  tree = root,
  {
    kinds = pictureKinds,
    huntPerCell = 12,
  }: { kinds?: readonly PictureKind[]; huntPerCell?: number } = {},
): Promise<Figure[]> {
  const outcomes = await readAll(setJobs(kinds), tree);
  const hunted = huntPerCell > 0 ? await readAll(huntJobs(huntPerCell), tree) : [];
  table(
    'by kind',
    groupedBy(outcomes, (o) => o.kind),
    log,
  );
  table(
    'by symbology',
    groupedBy(outcomes, (o) => o.symbology),
    log,
  );
  table('all', new Map([['all', outcomes]]), log);

  const misreads = outcomes
    .filter((o) => o.readings.ours!.mark === 'misread')
    .map((o) => `${o.kind} ${o.symbology} ${o.text} → ${o.readings.ours!.text}`);
  const peerMisreads = peers.map((p) => `${p} ${count(outcomes, p, 'misread')}`).join(', ');
  const figures: Figure[] = [
    {
      name: `misreads on ${outcomes.length} camera pictures`,
      measured: misreads.length,
      unit: '',
      better: 'lower',
      value: misreads.length ? `${misreads.length}: ${misreads.join('; ')}` : '0',
      against: `the encoded texts; the peers misread: ${peerMisreads}`,
      target: '0',
      met: misreads.length === 0,
    },
    ...readFigures(outcomes),
  ];
  if (hunted.length === 0) return figures;
  const huntMisreads = (reader: Reader) =>
    hunted
      .filter((o) => o.readings[reader]?.mark === 'misread')
      .map((o) => `${o.kind} ${o.symbology} ${o.text} → ${o.readings[reader]!.text}`);
  const ourHunt = huntMisreads('ours');
  log(`  ${hunted.length} more pictures of the linear codes cut short or tilted:`);
  table(
    'by kind',
    groupedBy(hunted, (o) => o.kind),
    log,
  );
  log(
    `  peers' misreads on them: ${peers.map((p) => `${p} ${huntMisreads(p).join('; ') || 'none'}`).join('; ')}`,
  );
  figures.push({
    name: `misreads on ${hunted.length} more pictures of linear codes cut short or tilted`,
    measured: ourHunt.length,
    unit: '',
    better: 'lower',
    value: ourHunt.length ? `${ourHunt.length}: ${ourHunt.join('; ')}` : '0',
    against: `the encoded texts; the peers misread: ${peers.map((p) => `${p} ${count(hunted, p, 'misread')}`).join(', ')}`,
    target: '0',
    met: ourHunt.length === 0,
  });
  figures.push(...readFigures(hunted, `${hunted.length} more`));
  figures.push(kindFigure([...outcomes, ...hunted], hunted.length));
  return figures;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const wanted = process.argv.slice(2) as PictureKind[];
  const figures = await cameraReadRateFigures(console.log, root, {
    kinds: wanted.length ? wanted : pictureKinds,
    huntPerCell: Number(process.env.HUNT ?? 12),
  });
  for (const figure of figures) console.log(formatFigure(figure));
}
