import { frameKind } from '../worker/camera-frame';

interface TrackProcessor {
  readonly readable: ReadableStream<VideoFrame>;
}
type TrackProcessorConstructor = new (init: {
  track: MediaStreamTrack;
  maxBufferSize?: number;
}) => TrackProcessor;

/**
 * The camera track's first frame, taken from the track itself where the browser offers
 * MediaStreamTrackProcessor (Chromium, the Android WebView). The preview element refuses to hand
 * over its first presented frame, so the first decode would otherwise wait a frame interval for the
 * second. Must be called as soon as the track opens: frames that came before are not seen.
 * Undefined where there is no processor or the decode worker takes no VideoFrames, when the track
 * gives nothing, or when `signal` aborts first. Only this reader is cancelled afterwards, in the
 * next task; the track and the preview go on.
 */
export async function firstTrackFrame(
  track: MediaStreamTrack,
  signal: AbortSignal,
): Promise<VideoFrame | undefined> {
  const Processor = (globalThis as { MediaStreamTrackProcessor?: TrackProcessorConstructor })
    .MediaStreamTrackProcessor;
  if (!Processor || frameKind() !== 'video-frame' || signal.aborted) return undefined;
  let reader: ReadableStreamDefaultReader<VideoFrame>;
  try {
    reader = new Processor({ track, maxBufferSize: 1 }).readable.getReader();
  } catch {
    return undefined;
  }
  const stop = () => void reader.cancel().catch(() => undefined);
  signal.addEventListener('abort', stop, { once: true });
  try {
    return (await reader.read()).value;
  } catch {
    return undefined;
  } finally {
    signal.removeEventListener('abort', stop);
    // in the next task: cancelling the reader takes a while, and the first decode need not wait
    setTimeout(stop, 0);
  }
}
