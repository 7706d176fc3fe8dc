/*
 * Writes a rendered code into a grey picture's pixel bytes and hands the file to the real decoder,
 * to show that the header and the file's length are right.
 */
import { readBarcodes } from 'zxing-wasm/reader';
import { beforeAll, describe, expect, it } from 'vitest';
import { codeFrame } from '../../../../test/code-image';
import { greyPicture } from './grey-picture';
import { prepareDecoderInNode } from '../../../../test/node-decoder';

beforeAll(prepareDecoderInNode);

describe('greyPicture', () => {
  it('is a PGM the decoder reads, whatever follows the pixels', async () => {
    const { width, height, data } = await codeFrame('CUST-000123', 'code128');
    const picture = greyPicture(width, height, 1000);
    for (let i = 0; i < width * height; i++) picture.pixels[i] = data[i * 4]!;
    // Pixels reaches into the 1000 spare bytes, so this fill touches only them; file must end
    // before them.
    picture.pixels.fill(0, width * height);
    expect(picture.file.length).toBe(`P5\n${width} ${height}\n255\n`.length + width * height);
    const [read] = await readBarcodes(picture.file, { formats: ['Code128'] });
    expect(read).toMatchObject({ text: 'CUST-000123', format: 'Code128' });
  });
});
