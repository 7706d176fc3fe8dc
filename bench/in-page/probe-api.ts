// What bench/in-page/probe.js puts on `window.__bench` in every bench page. Times are the page's
// own clock (performance.now()).

export interface Mark {
  /** e.g. "press Click to Scan", "banner Data fetch Successfull!", "painted rows shown". */
  what: string;
  t: number;
}

export interface Resource {
  name: string;
  startTime: number;
  requestStart: number;
  responseStart: number;
  responseEnd: number;
}

export interface LongTask {
  start: number;
  duration: number;
}

export interface ProbeApi {
  marks(): Mark[];
  /** "first-paint", "first-contentful-paint", "largest-contentful-paint" as far as they happened. */
  paints(): Record<string, number>;
  longTasks(): LongTask[];
  resources(): Resource[];
  now(): number;
  startFrames(): void;
  /** The start time of every animation frame since `startFrames`. */
  stopFrames(): number[];
  /** Decodes camera frames at the scanner's full rate in the app's decode worker at `workerUrl`. */
  startDecoding(workerUrl: string, formats: string[]): Promise<void>;
  /** Stops decoding; the number of frames decoded. */
  stopDecoding(): Promise<number>;
  decodedSoFar(): number;
}

declare global {
  interface Window {
    __bench: ProbeApi;
  }
}
