/** One decoder's answer for a picture: the time of each run (ms) and the text of the last. */
export interface Timed {
  times: number[];
  /** Main-thread time of each run (ms), where the decoder works off the main thread. */
  mainThread?: number[];
  text: string | undefined;
}

export type WorkerMode = 'bare' | 'passes';

/**
 * How the read-rate bench reads a picture: our scan over successive frames of it, the frame's own
 * two passes alone (the decoding before the later views), or one bare decoder call.
 */
export type RateMode = 'scan' | 'before' | 'bare';

/** The time of each frame decoded (ms; none for the bare call) and the texts read. */
export interface Rated {
  times: number[];
  texts: string[];
  /** The search step each frame of a scan ran (a commit before them did not say). */
  steps?: string[];
}

/** What the bench page offers the runner, on `window.decodeBench`. */
export interface DecodeBenchApi {
  load(index: number, width: number, height: number): Promise<void>;
  /** Our scanner's decoding path: frame → ImageBitmap → decode worker → read. */
  ours(index: number, runs: number): Promise<Timed>;
  /** Inside a worker: the plain decoder call, or our passes, without the trip there and back. */
  inWorker(index: number, runs: number, mode: WorkerMode): Promise<Timed>;
  /** The picture at `index` read in the read-rate bench's worker. */
  rate(index: number, mode: RateMode): Promise<Rated>;
  /** @zxing/library's decode alone on the same pixels, all eleven formats, with or without TRY_HARDER. */
  peer(index: number, runs: number, tryHarder: boolean): Promise<Timed>;
  /**
   * @zxing/library as a web page scans with it, from the same video: the frame drawn on a canvas,
   * read back, turned grey and decoded, on the main thread.
   */
  peerScanner(index: number, runs: number, tryHarder: boolean): Promise<Timed>;
}

declare global {
  interface Window {
    decodeBench: DecodeBenchApi;
  }
}
