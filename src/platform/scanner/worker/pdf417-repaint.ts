import { greyPlaneOf, turnedToFrame, viewOf, type GreyPlane } from './grey-view';
import { greyPicture } from './grey-picture';
import type { StopEdge } from './pdf417-stop-pattern';
import type { FramePoint } from './read-result';

/**
 * What the views paint over a symbol's left end, in modules from its left, bar first: the start
 * pattern (8 1 1 1 1 1 1 3), then a left row indicator that is no codeword: its first and third
 * bars less its second and fourth make 1 (modulo 9), where a codeword's make 0, 3 or 6, so the
 * decoder reads it on no row and takes the symbol's rows, columns and error correction level from the right row indicator
 * alone. A row indicator painted back from what a thumb left of it had the decoder read a row too
 * many and the text with more after it, through its error correction's check; with none in its
 * place the decoder did not find the symbol.
 */
const leftEnd = [8, 1, 1, 1, 1, 1, 1, 3, 2, 3, 1, 3, 1, 3, 1, 3] as const;
/** Modules of one codeword: the start pattern, a row indicator, a data column. */
const codeword = 17;
/** Longest element inside a codeword, in modules: a longer run is no longer the symbol's rows. */
const longestElement = 6;
/** Pixels a module in the views the repainted symbol is read from. */
const viewModule = 3;
/** Modules of quiet zone the views keep beyond the stop pattern and paint before the start. */
const quiet = 6;
/**
 * Modules the views add above and below the stop pattern's crossings: the lines that cross the
 * ends of a turned pattern's thin bars on a stepped edge may not read it.
 */
const overhang = 8;
/** Most data columns a PDF417 has. */
const mostColumns = 30;

/** A view of the symbol with its left end painted where a column count puts it. */
export interface RepaintedView {
  /** The data columns the symbol is taken to have. */
  columns: number;
  file: Uint8Array;
  toFrame: (point: FramePoint) => FramePoint;
}

/**
 * Views of the PDF417 whose stop pattern is `edge`, turned so its rows run across, each with a
 * fresh start pattern, a left row indicator the decoder passes over and a quiet zone painted over
 * its left end where one column count puts them: the counts that the reach of its rows left of the
 * stop pattern allows. A thumb over a card's end hides the start pattern, without which the
 * decoder does not find the symbol, and the row indicator beside it; the decoder's error
 * correction then tells which count, if any, was right.
 */
export function repaintedViews(plane: GreyPlane, edge: StopEdge): RepaintedView[] {
  const zoom = Math.max(1, viewModule / edge.module);
  const m = edge.module * zoom;
  // the view's x runs along the symbol's rows towards its stop pattern, its y down the edge
  const ux = -edge.inwards.x;
  const uy = -edge.inwards.y;
  const turn = (Math.atan2(uy, ux) * 180) / Math.PI;
  const down = (p: { x: number; y: number }) =>
    -(p.x - edge.from.x) * uy + (p.y - edge.from.y) * ux;
  const v0 = Math.min(down(edge.from), down(edge.to));
  const v1 = Math.max(down(edge.from), down(edge.to));
  // the widest symbol, as far as the frame reaches, left of the stop pattern; its stop and quiet zone right
  const left = Math.min(
    Math.hypot(plane.width, plane.height) * zoom,
    ((mostColumns + 3) * codeword + quiet) * m,
  );
  const right = (18 + quiet) * m;
  const width = Math.round(left + right);
  const height = Math.round((v1 - v0) * zoom + 2 * overhang * m);
  // the view's middle, in plane pixels: the edge's middle, moved along the rows to the view's
  const offset = (right - left) / 2 / zoom;
  const across = (v0 + v1) / 2 - down(edge.from);
  const cx = edge.from.x + offset * ux - across * uy;
  const cy = edge.from.y + offset * uy + across * ux;
  const base = greyPlaneOf(viewOf(plane, cx, cy, width, height, { turn, zoom }));
  const stopAt = left;
  const { ink, paper } = tones(base, stopAt, m, overhang * m, height - overhang * m);
  const [top, bottom] = barRows(base, stopAt + 3.5 * m, (ink + paper) / 2);
  const edges = rowEdges(base, stopAt, m, (ink + paper) / 2);
  const reaches = edges
    .slice(Math.round(top), Math.round(bottom))
    .filter((x) => x !== undefined)
    .map((x) => (stopAt - x) / m)
    .sort((a, b) => a - b);
  if (reaches.length === 0) return [];
  // the rows' reach in whole codewords, less both row indicators: a thumb over the left one makes
  // it one count more, a start pattern in view one count less
  const reached = Math.ceil(reaches[reaches.length >> 1]! / codeword - 2 - 0.2);
  const toFrame = turnedToFrame(cx, cy, width, height, { turn, zoom });
  const views: RepaintedView[] = [];
  for (const columns of [reached, reached + 1, reached - 1]) {
    if (columns < 1 || columns > mostColumns) continue;
    const startAt = stopAt - (columns + 3) * codeword * m;
    if (startAt < 0) continue;
    // the view cropped to the painted quiet zone: the decoder's time goes with the area
    const crop = Math.max(0, Math.floor(startAt - quiet * m));
    const file = painted(base, crop, {
      startAt: startAt - crop,
      m,
      top: top - m,
      bottom: bottom + m,
      ink,
      paper,
    });
    views.push({ columns, file, toFrame: (p) => toFrame({ x: p.x + crop, y: p.y }) });
  }
  return views;
}

/** The symbol's ink and paper: its stop pattern's wide bar, and the quiet zone beyond it. */
function tones(view: GreyPlane, stopAt: number, m: number, top: number, bottom: number) {
  let ink = 0;
  let paper = 0;
  let n = 0;
  for (let y = Math.round(top); y < bottom; y++) {
    const row = y * view.width;
    ink += view.pixels[row + Math.round(stopAt + 3.5 * m)]!;
    paper += view.pixels[row + Math.round(stopAt + 20 * m)]!;
    n++;
  }
  return { ink: ink / n, paper: paper / n };
}

/** The rows the stop pattern's wide bar at column `x` of `view` runs down, about the middle row. */
function barRows(view: GreyPlane, x: number, threshold: number): [number, number] {
  const dark = (y: number) => view.pixels[y * view.width + Math.round(x)]! < threshold;
  let top = view.height >> 1;
  let bottom = top;
  while (top > 0 && dark(top - 1)) top--;
  while (bottom < view.height && dark(bottom)) bottom++;
  return [top, bottom];
}

/**
 * Where each row of `view` stops being the symbol's, going left from the stop pattern: the last
 * edge before a run longer than any a codeword holds (the thumb, or the quiet zone); none for a
 * row without an edge.
 */
function rowEdges(
  view: GreyPlane,
  stopAt: number,
  m: number,
  threshold: number,
): (number | undefined)[] {
  const edges: (number | undefined)[] = [];
  const longest = (longestElement + 1) * m;
  for (let y = 0; y < view.height; y++) {
    const row = y * view.width;
    let x = Math.floor(stopAt - 0.5 * m);
    let dark = view.pixels[row + x]! < threshold;
    let edge: number | undefined;
    for (let runStart = x; x >= 0; x--) {
      const isDark = view.pixels[row + x]! < threshold;
      if (isDark !== dark) {
        dark = isDark;
        runStart = x;
        edge = x + 1;
      } else if (runStart - x > longest) break;
    }
    edges.push(edge);
  }
  return edges;
}

interface Paint {
  /** Where the start pattern begins, in the cropped picture, and pixels a module. */
  startAt: number;
  m: number;
  /** The rows the pattern is painted on. */
  top: number;
  bottom: number;
  ink: number;
  paper: number;
}

/**
 * `view` from its column `crop` on, with paper up to `leftEnd` at `startAt` and the pattern
 * painted over the rows from `top` to `bottom`.
 */
function painted(view: GreyPlane, crop: number, p: Paint) {
  const width = view.width - crop;
  const picture = greyPicture(width, view.height);
  const out = picture.pixels;
  for (let y = 0; y < view.height; y++)
    out.set(view.pixels.subarray(y * view.width + crop, (y + 1) * view.width), y * width);
  const bounds = [0];
  for (const w of leftEnd) bounds.push(bounds[bounds.length - 1]! + w);
  const end = Math.round(p.startAt + 2 * codeword * p.m);
  const y0 = Math.max(0, Math.round(p.top));
  const y1 = Math.min(view.height, Math.round(p.bottom));
  for (let x = 0; x < end; x++) {
    const modules = (x + 0.5 - p.startAt) / p.m;
    const k = bounds.findIndex((b) => b > modules) - 1;
    // the bars are the even elements
    const bar = modules >= 0 && k % 2 === 0;
    for (let y = 0; y < view.height; y++)
      out[y * width + x] = bar && y >= y0 && y < y1 ? p.ink : p.paper;
  }
  return picture.file;
}
