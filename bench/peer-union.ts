import { readFileSync, writeFileSync } from 'node:fs';
import { scannerSymbologies } from '../src/platform/scanner/barcode-scanner';
import { pictureKinds } from '../test/camera-pictures';
import { readAll } from './camera-read-rate';
import { readers, type PictureJob, type PictureOutcome } from './camera-readings';
import { root } from './bench-app';

// Usage: tsx bench/peer-union.ts <first seed> <pictures per kind and symbology> [out.json]
// Reads pictures of every kind and symbology from new seeds with ours and every peer, and lists
// the ones a peer read and ours did not, and every misread, for finding what the search misses.

const [first = '800000', perCell = '10', out] = process.argv.slice(2);
// OURS=<an earlier run's json>: read with ours alone, the peers' marks taken from that run
const ours = process.env.OURS;
const earlier = new Map<number, PictureOutcome['readings']>(
  ours
    ? (
        JSON.parse(readFileSync(ours, 'utf8')) as { seed: number; marks: Record<string, string> }[]
      ).map((r) => [
        r.seed,
        Object.fromEntries(
          Object.entries(r.marks).map(([k, mark]) => [k, { mark, frames: 1, times: [] }]),
        ) as PictureOutcome['readings'],
      ])
    : [],
);
const jobs: (PictureJob & { seed: number })[] = pictureKinds.flatMap((kind, k) =>
  scannerSymbologies.flatMap((symbology, s) =>
    Array.from({ length: Number(perCell) }, (_, n) => {
      const seed = Number(first) + (k * scannerSymbologies.length + s) * Number(perCell) + n;
      return {
        index: seed,
        kind,
        symbology,
        seed,
        readers: [...(ours ? ['ours' as const] : readers)],
      };
    }),
  ),
);

const outcomes = await readAll(jobs, root);

const peers = readers.filter((r) => r !== 'ours');
const rows = jobs.map((job, n) => {
  const outcome = outcomes[n]!;
  return {
    seed: job.seed,
    ...outcome,
    readings: { ...earlier.get(job.seed), ...outcome.readings },
  };
});
const before = rows.filter(
  (o) => ours && earlier.get(o.seed)?.ours?.mark === 'read' && o.readings.ours!.mark !== 'read',
);
if (ours)
  console.log(
    `read before, not now: ${before.map((o) => `${o.seed} ${o.kind} ${o.symbology}`).join('; ') || 'none'}`,
  );
const missed = rows.filter(
  (o) => o.readings.ours!.mark !== 'read' && peers.some((p) => o.readings[p]?.mark === 'read'),
);
const misread = rows.filter((o) => o.readings.ours!.mark === 'misread');
const lines = [
  `${rows.length} pictures, ours read ${rows.filter((o) => o.readings.ours!.mark === 'read').length}, misread ${misread.length}`,
  ...peers.map(
    (p) =>
      `  ${p}: read ${rows.filter((o) => o.readings[p]?.mark === 'read').length}, misread ${rows.filter((o) => o.readings[p]?.mark === 'misread').length}`,
  ),
  `a peer read, ours did not: ${missed.length}`,
  ...missed.map(
    (o) =>
      `  ${o.seed} ${o.kind} ${o.symbology} ${o.text} (${peers.filter((p) => o.readings[p]?.mark === 'read').join(', ')})${o.readings.ours!.mark === 'misread' ? ` ours misread ${o.readings.ours!.text}` : ''}`,
  ),
  `ours misread:`,
  ...misread.map(
    (o) => `  ${o.seed} ${o.kind} ${o.symbology} ${o.text} → ${o.readings.ours!.text}`,
  ),
];
console.log(lines.join('\n'));
if (out)
  writeFileSync(
    out,
    JSON.stringify(
      rows.map(({ seed, kind, symbology, text, readings }) => ({
        seed,
        kind,
        symbology,
        text,
        marks: Object.fromEntries(Object.entries(readings).map(([r, v]) => [r, v.mark])),
        frames: readings.ours!.frames,
      })),
    ),
  );
