/*
 * Checks the second engine's step in two ways. With the real engines, a defocused picture that the
 * frame's own passes miss must be read through decodeFrame. With a mocked reader, scripted answers
 * to the step's first and magnified looks pin down when a read is accepted and when the second
 * look is spent at all.
 */
import { readBarcodes } from 'zxing-wasm/reader';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { cameraSample } from '../../../../test/camera-pictures';
import { prepareDecoderInNode } from '../../../../test/node-decoder';
import { scannerSymbologies } from '../barcode-scanner';
import { decodeFrame, firstRead, framePasses } from './decode-passes';
import { toDecoderFormats } from './formats';
import { greySource } from './grey-source';
import { searchSteps } from './search-schedule';
import { secondEnginePasses } from './second-engine-passes';
import type { ReadSymbols } from './second-engine';
import type { Reading } from './read-result';

const all = toDecoderFormats(scannerSymbologies);
const step = searchSteps.findIndex((s) => s.name === 'second engine');

beforeAll(prepareDecoderInNode);

/** A defocused UPC-E of the bench's camera pictures, which zxing-wasm's passes do not read. */
async function defocused() {
  const { image, text } = await cameraSample('defocus', 'upce', 2021);
  return { frame: greySource({ ...image, grey: image.grey.slice().buffer }), text };
}

/**
 * Only the line count and the text vary between cases, as the step's acceptance turns on them
 * here.
 */
const upce = (lineCount: number, text = '09168747'): Reading => ({
  format: 'UPCE',
  text,
  isValid: true,
  lineCount,
  extra: '',
  position: {
    topLeft: { x: 0, y: 0 },
    topRight: { x: 1, y: 0 },
    bottomRight: { x: 1, y: 1 },
    bottomLeft: { x: 0, y: 1 },
  },
});

describe("the second engine's step", () => {
  it("reads a defocused UPC-E that zxing-wasm's passes miss", async () => {
    const { frame, text } = await defocused();
    expect(await firstRead(framePasses(frame, all, readBarcodes))).toBeUndefined();
    expect(await decodeFrame(frame, all, readBarcodes, step)).toMatchObject({
      format: 'upce',
      text,
    });
  });

  // Each row gives the looks' answers in order, the calls expected and whether the read is taken.
  // Five lines are enough to ask for the magnified look and four are not; 40 lines do not save a
  // read whose second look ends in 0 instead of 7.
  it.each<[string, Reading[][], number, boolean]>([
    ['read by both looks', [[upce(5)], [upce(9)]], 2, true],
    ['that the magnified look does not read', [[upce(40)], []], 2, false],
    ['that the magnified look reads otherwise', [[upce(40)], [upce(9, '09168740')]], 2, false],
    // a read on too few lines costs no second look
    ['on too few lines', [[upce(4)], [upce(40)]], 1, false],
  ])('takes a read %s', async (_, answers, calls, taken) => {
    const { frame } = await defocused();
    const read = vi.fn<ReadSymbols>();
    // Answers are queued one per call, so the 40-line one in the last row must stay unused.
    for (const answer of answers) read.mockResolvedValueOnce(answer);
    const found = await firstRead(secondEnginePasses(frame, all, read));
    expect(read).toHaveBeenCalledTimes(calls);
    expect(found).toEqual(taken ? expect.objectContaining({ text: '09168747' }) : undefined);
  });

  it('runs only for the symbologies it reads', () => {
    const frame = greySource({ width: 8, height: 8, grey: new ArrayBuffer(64) });
    // Interleaved 2 of 5 is a linear code too, so being linear is not enough for this step to run.
    expect(secondEnginePasses(frame, toDecoderFormats(['qr', 'interleaved2of5']))).toEqual([]);
  });
});
