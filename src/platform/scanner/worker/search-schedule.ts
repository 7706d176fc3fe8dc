import { aimedPasses } from './aimed-band';
import type { DecoderFormat } from './formats';
import type { ViewGeometry } from './grey-view';
import type { Pass, ReadBarcodes } from './look';
import type { FrameSource } from './picture';
import { contrastPasses } from './contrast-passes';
import { deblurPasses } from './deblur-passes';
import { enlargedWindowPasses } from './enlarged-window-passes';
import { flattenedPasses } from './flattened-passes';
import { paintedFinderPasses } from './painted-finders-passes';
import { pdf417Passes } from './pdf417-passes';
import { rectifiedPasses } from './rectified-passes';
import { secondEnginePasses } from './second-engine-passes';
import { sharpenedPasses } from './sharpened-passes';
import { viewName, viewPasses } from './view-passes';

/**
 * One extra search for a frame whose own two passes read nothing: the passes it runs on that
 * frame, none where no symbology asked for needs it. A scan runs one step a frame, so a step's
 * cost is what a frame without a read adds to the frame's own passes; the bench holds the sum to
 * 1.5× of those at the median and 3× at worst (`npm run bench` group 8). A step's reads pass the
 * same rules as the frame's own (read-result.ts).
 */
export interface SearchStep {
  /** What the step looks at, for tests and logs. */
  name: string;
  passes(frame: FrameSource, formats: DecoderFormat[], read: ReadBarcodes): Pass[];
}

function view(geometry: ViewGeometry): SearchStep {
  return {
    name: viewName(geometry),
    passes: (frame, formats, read) => viewPasses(frame, geometry, formats, read),
  };
}

const turned = (turn: number): SearchStep => view({ turn, zoom: 1 });

const aimed: SearchStep = { name: 'aimed', passes: aimedPasses };

/**
 * The steps, in the order a scan's frames without a read take them, then round again. First the
 * view aimed along the bars the frame shows, at their own angle. Then the turns 15° apart:
 * turned by 15°, 30° and 45° either way, with the other axis from tryRotate, the scan lines meet
 * a linear code within 7.5° of square at any angle, which reads it. The magnified view reads
 * modules of one or one and a half camera pixels. Then the aimed view again, on a later frame
 * (a held card moves), and the turns between, 5° apart: PDF417 reads only within 2–3° of square.
 * The turns next to the axes come first: a code tilted that little is the commonest.
 * After the magnified view, the 2D codes whose finder a finger or a glare hides, with it painted
 * back (painted-finders-passes.ts), the fast pass's window enlarged (enlarged-window-passes.ts)
 * codes on a phone's screen and 2D codes a glare or a finger greys, then the second engine
 * (second-engine-passes.ts) reads blurred and defocused linear codes near the axes, the
 * sharpened frame (sharpened-passes.ts) defocused
 * ones whose narrow bars neither engine tells apart, the aimed band with its smear undone
 * (deblur-passes.ts) motion-blurred ones at any angle, a PDF417 whose start pattern a thumb hides
 * is read from its stop pattern (pdf417-passes.ts), and the aimed band with its modules evened
 * out (rectified-passes.ts) reads short codes on a card tilted away from the camera; after the
 * turns 15° apart, the window with its contrast stretched (contrast-passes.ts) reads linear codes
 * on a phone's screen and motion-blurred ones, and the window set against its local means
 * (flattened-passes.ts) 2D codes and PDF417 under a glare or on a curve.
 */
export const searchSteps: readonly SearchStep[] = [
  aimed,
  ...[15, -15].map(turned),
  view({ turn: 0, zoom: 2 }),
  { name: 'painted finders', passes: paintedFinderPasses },
  { name: 'enlarged window', passes: enlargedWindowPasses },
  { name: 'second engine', passes: (frame, formats) => secondEnginePasses(frame, formats) },
  { name: 'sharpened', passes: sharpenedPasses },
  { name: 'deblurred', passes: deblurPasses },
  { name: 'repainted PDF417', passes: pdf417Passes },
  { name: 'rectified', passes: rectifiedPasses },
  ...[30, -30, 45].map(turned),
  { name: 'contrast', passes: contrastPasses },
  { name: 'flattened', passes: flattenedPasses },
  aimed,
  ...[5, -5, 10, -10, 20, -20, 25, -25, 35, -35, 40, -40].map(turned),
];

/** The step of a scan's frame after `attempt` frames without a read. */
export function searchStep(attempt: number): SearchStep {
  return searchSteps[attempt % searchSteps.length]!;
}
