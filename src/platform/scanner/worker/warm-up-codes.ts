/** A grey picture (one byte a pixel, rows unpadded) of a code, and the text it holds. */
export interface WarmUpPicture {
  readonly width: number;
  readonly height: number;
  readonly grey: Uint8Array;
  readonly text: string;
}

// "warm" as a version 1 QR code: one number a row, its leftmost module in the highest of 21 bits.
const qrRows = [
  0x1fd97f, 0x104941, 0x17555d, 0x17525d, 0x175c5d, 0x104041, 0x1fd57f, 0xc00, 0x1e549d, 0x1fb125,
  0xdc9f3, 0x3ad89, 0x12429a, 0x18aa, 0x1fccd4, 0x104bcc, 0x174a4f, 0x17549e, 0x175e9c, 0x105359,
  0x1fd320,
];
// EAN-13 4006381333931: the widths, in modules, of its bars and spaces, a bar first.
const eanRuns = '11132111123111414113121122211111141114111411311214112221111';

/** The fake camera's and a phone preview's smaller size, so the passes take their usual windows. */
const size = { width: 640, height: 480 };
const black = 0;
const white = 255;

/**
 * Pictures of real codes, a 2D and a 1D one, centred on white. A blank frame does not warm the
 * decoder: its reading paths are compiled on the first decode that actually reads a symbol.
 */
export function warmUpPictures(): WarmUpPicture[] {
  return [qrPicture(5), eanPicture(3, 120)];
}

function blankPicture(): Uint8Array {
  return new Uint8Array(size.width * size.height).fill(white);
}

function fill(grey: Uint8Array, x: number, y: number, width: number, height: number): void {
  for (let row = y; row < y + height; row++) {
    const start = row * size.width + x;
    grey.fill(black, start, start + width);
  }
}

function qrPicture(modulePx: number): WarmUpPicture {
  const grey = blankPicture();
  const side = qrRows.length;
  const left = Math.floor((size.width - side * modulePx) / 2);
  const top = Math.floor((size.height - side * modulePx) / 2);
  qrRows.forEach((bits, row) => {
    for (let column = 0; column < side; column++) {
      if ((bits >> (side - 1 - column)) & 1)
        fill(grey, left + column * modulePx, top + row * modulePx, modulePx, modulePx);
    }
  });
  return { ...size, grey, text: 'warm' };
}

function eanPicture(modulePx: number, barHeight: number): WarmUpPicture {
  const grey = blankPicture();
  const modules = [...eanRuns].reduce((sum, run) => sum + Number(run), 0);
  let x = Math.floor((size.width - modules * modulePx) / 2);
  const top = Math.floor((size.height - barHeight) / 2);
  [...eanRuns].forEach((run, index) => {
    const width = Number(run) * modulePx;
    if (index % 2 === 0) fill(grey, x, top, width, barHeight);
    x += width;
  });
  return { ...size, grey, text: '4006381333931' };
}
