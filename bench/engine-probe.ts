// What the other-engine benches note inside the app's page. Each function goes into the page as
// its source text (see EnginePage.run), so it uses nothing but its own argument. WebKit's driver
// has no preload scripts: this is installed after the app has started, which is why it patches
// prototypes (they reach the worker and the camera the app already holds).

declare global {
  interface Window {
    __engineProbe?: { marks: { what: string; t: number }[] };
  }
}

export interface ScanTimes {
  /** From the press of "Click to Scan" to the lookup's fetch. */
  total: number;
  cameraAsked: number;
  cameraOpen: number;
  firstDecodeSent: number;
  /** From the first decode request to its answer. */
  firstDecode: number;
  decodesSent: number;
  /** What the scanner handed the worker: e.g. "VideoFrame NV12 1280×720" or "ImageBitmap 640×480". */
  frames: string[];
}

/**
 * Starts noting the press, the camera and the decode requests of the next scan. The patches go in
 * once per document, after the camera stand-in; each call starts a new list of marks.
 */
export function watchNextScan(): void {
  const patched = window.__engineProbe !== undefined;
  window.__engineProbe = { marks: [] };
  // The scan's lookup is then the first one on the list.
  performance.clearResourceTimings();
  const mark = (what: string, t = performance.now()) =>
    window.__engineProbe!.marks.push({ what, t });
  addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('button'))
        mark('press', event.timeStamp);
    },
    { capture: true, once: true },
  );
  if (patched) return;
  const media = MediaDevices.prototype;
  const getUserMedia = media.getUserMedia;
  media.getUserMedia = async function (this: MediaDevices, constraints) {
    mark('camera asked');
    const stream = await getUserMedia.call(this, constraints);
    mark('camera open');
    return stream;
  };
  const postMessage = Worker.prototype.postMessage as (message: unknown, transfer: unknown) => void;
  const heard = new WeakSet<Worker>();
  Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer: unknown) {
    const sent = message as { type?: string; frame?: unknown };
    if (sent?.type === 'decode') {
      if (!heard.has(this)) {
        heard.add(this);
        this.addEventListener('message', () => mark('decode answered'));
      }
      const frame = sent.frame;
      const kind =
        typeof VideoFrame === 'function' && frame instanceof VideoFrame
          ? `VideoFrame ${frame.format} ${frame.displayWidth}×${frame.displayHeight}`
          : frame instanceof ImageBitmap
            ? `ImageBitmap ${frame.width}×${frame.height}`
            : 'grey';
      mark(`decode sent ${kind}`);
    }
    postMessage.call(this, message, transfer);
  } as typeof Worker.prototype.postMessage;
}

/** The next scan's times, once its lookup has gone out; null before. */
export function scanTimes(): ScanTimes | null {
  const lookup = performance
    .getEntriesByType('resource')
    .find((entry) => entry.name.includes('/getcustomerbyscanning/')) as
    PerformanceResourceTiming | undefined;
  const marks = window.__engineProbe?.marks ?? [];
  const press = marks.find((m) => m.what === 'press');
  if (!lookup || !press) return null;
  const at = (what: string) => (marks.find((m) => m.what.startsWith(what))?.t ?? NaN) - press.t;
  const decodes = marks.filter((m) => m.what.startsWith('decode sent'));
  const sent = decodes[0]?.t ?? NaN;
  const firstAnswer = marks.find((m) => m.what === 'decode answered' && m.t >= sent);
  return {
    total: lookup.startTime - press.t,
    cameraAsked: at('camera asked'),
    cameraOpen: at('camera open'),
    firstDecodeSent: at('decode sent'),
    firstDecode: (firstAnswer?.t ?? NaN) - sent,
    decodesSent: decodes.length,
    frames: [...new Set(decodes.map((m) => m.what.slice('decode sent '.length)))],
  };
}

/** Whether the next scan's lookup has gone out. */
export const scanDone = (): boolean =>
  performance.getEntriesByType('resource').some((e) => e.name.includes('/getcustomerbyscanning/'));
