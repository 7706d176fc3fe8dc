/** `image` as an I420 VideoFrame (grey: luma only, neutral chroma), as a camera would deliver it. */
export function i420Frame({ width, height, data }: ImageData, timestamp = 0): VideoFrame {
  const lumaSize = width * height;
  const chromaSize = Math.ceil(width / 2) * Math.ceil(height / 2);
  const planes = new Uint8Array(lumaSize + 2 * chromaSize).fill(128);
  for (let i = 0, p = 0; i < lumaSize; i++, p += 4) {
    planes[i] = (306 * data[p]! + 601 * data[p + 1]! + 117 * data[p + 2]! + 512) >> 10;
  }
  return new VideoFrame(planes, {
    format: 'I420',
    codedWidth: width,
    codedHeight: height,
    timestamp,
  });
}
