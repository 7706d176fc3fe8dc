import {
  ScannerPlatformError,
  type BarcodeScanner,
  type ScanOutcome,
  type ScanSettings,
} from '../barcode-scanner';
import {
  focusContinuously,
  openCamera,
  setTorch,
  type RearCameraChoice,
  toPlatformError,
  torchOffered,
  videoTrack,
} from './camera';
import type { FrameLook } from '../worker/decode-protocol';
import type { ScanRead } from '../worker/read-result';
import { DecoderWorkerClient } from './decoder-worker-client';
import { FrameReads } from './frame-reads';
import { grabFrame } from './frame-grab';
import { toDecoderFormats, type DecoderFormat } from '../worker/formats';
import { ScanAids, type AidMemory } from './scan-aids';
import { mountScannerView, type ScannerView } from './scanner-view';
import { firstTrackFrame } from './track-frame';

/**
 * Reads one code from the preview's current frame, or from a frame taken from the track (which it
 * then owns and closes); when the frame holds none, says what symbol it saw, if any. `attempt`
 * counts the scan's earlier frames without a read.
 */
export interface FrameDecoder {
  warmUp(): void;
  read(
    source: HTMLVideoElement | VideoFrame,
    formats: DecoderFormat[],
    attempt: number,
  ): Promise<FrameLook>;
}

interface Environment {
  media: () => MediaDevices | undefined;
  decoder: FrameDecoder;
  /** Kept by the scanner, which lives as long as the app. */
  rearCamera: RearCameraChoice;
  aidMemory: AidMemory;
}

const cancelled: ScanOutcome = {
  type: 'cancelled',
  rawContent: '',
  format: 'unknown',
  formatNote: '',
};

/**
 * The camera barcode scanner for the browser and for the Android WebView alike: a full-screen
 * preview over the app, decoded in a worker until a code is read or the admin cancels. Escape
 * cancels it; the Android back key reaches the app's back-key handler, which should call
 * `cancel()` first. When the app goes to the background the scan ends with the platform error
 * INTERRUPTED, so a hidden app never holds the camera and no lookup follows a scan nobody ended.
 */
export class CameraScanner implements BarcodeScanner {
  private readonly environment: Environment;
  private session: ScanSession | undefined;
  private last: ScanSession | undefined;

  constructor(environment: Partial<Omit<Environment, 'rearCamera' | 'aidMemory'>> = {}) {
    this.environment = {
      media: environment.media ?? (() => navigator.mediaDevices),
      decoder: environment.decoder ?? workerDecoder(),
      rearCamera: {},
      aidMemory: {},
    };
  }

  /** Loads the decoder ahead of the first scan, where there is a camera to scan with. */
  warmUp(): void {
    if (this.environment.media()?.getUserMedia) this.environment.decoder.warmUp();
  }

  scan(settings: ScanSettings): Promise<ScanOutcome> {
    this.session?.cancel();
    // The last read's outline goes at once, and its camera with it, before the next is asked for.
    this.last?.leave();
    const session = new ScanSession(settings, this.environment);
    this.session = session;
    this.last = session;
    return session.outcome.finally(() => {
      if (this.session === session) this.session = undefined;
    });
  }

  /** Closes an open scanner as cancelled; false when none was open (the key is then the app's). */
  cancel(): boolean {
    if (!this.session) return false;
    this.session.cancel();
    return true;
  }
}

function workerDecoder(): FrameDecoder {
  const client = new DecoderWorkerClient();
  return {
    warmUp: () => client.warmUp(),
    async read(source, formats, attempt) {
      const frame = source instanceof HTMLVideoElement ? await grabFrame(source) : source;
      return frame ? client.decode(frame, formats, attempt) : {};
    },
  };
}

/** One open scanner, from the view's mounting to its removal. */
class ScanSession {
  readonly outcome: Promise<ScanOutcome>;
  private settle!: (outcome: ScanOutcome | ScannerPlatformError) => void;
  private closed = false;
  private stream: MediaStream | undefined;
  private torchOn = false;
  private readonly view: ScannerView;
  private readonly aids: ScanAids;
  private readonly stopWaiting = new AbortController();
  private readonly viewShown = new AbortController();
  private readonly reads = new FrameReads();

  constructor(
    private readonly settings: ScanSettings,
    private readonly environment: Environment,
  ) {
    this.outcome = new Promise((resolve, reject) => {
      this.settle = (result) =>
        result instanceof ScannerPlatformError ? reject(result) : resolve(result);
    });
    // The camera is asked first, while mounting the view (a style and layout) overlaps its opening.
    const opening = openCamera(this.environment.media(), settings, this.environment.rearCamera);
    this.view = mountScannerView(settings.strings, {
      onCancel: () => this.cancel(),
      onTorch: () => void this.toggleTorch(),
      onPinch: (scale, phase) => this.aids.pinch(scale, phase),
      onTap: (point) => this.aids.tap(point),
      onGone: () => this.viewGone(),
    });
    this.aids = new ScanAids(this.view, environment.aidMemory);
    // A hidden app keeps no camera: an open scan ends, a read's outline goes at once.
    document.addEventListener(
      'visibilitychange',
      () => document.hidden && (this.closed ? this.leave() : this.interrupt()),
      { signal: this.viewShown.signal },
    );
    void this.run(opening);
  }

  cancel(): void {
    this.close(cancelled);
  }

  /** Takes the view away at once, ending the scan as cancelled if it is still open. */
  leave(): void {
    this.cancel();
    this.view.remove();
  }

  /** The camera stops once the view has left the page (see `close`). */
  private viewGone(): void {
    this.viewShown.abort();
    if (this.stream) this.aids.release(this.stream);
  }

  private interrupt(): void {
    this.close(new ScannerPlatformError('INTERRUPTED', 'the app went to the background'));
  }

  private async run(opening: Promise<MediaStream>): Promise<void> {
    try {
      const stream = await opening;
      if (this.closed) {
        this.aids.release(stream);
        return;
      }
      this.stream = stream;
      const track = videoTrack(stream);
      const first = track && firstTrackFrame(track, this.stopWaiting.signal);
      await this.prepareTrack(stream);
      this.view.video.srcObject = stream;
      await this.decodeUntilRead(first);
    } catch (error) {
      this.close(error instanceof ScannerPlatformError ? error : toPlatformError(error));
    }
  }

  private async prepareTrack(stream: MediaStream): Promise<void> {
    const track = videoTrack(stream);
    if (!track) throw new ScannerPlatformError('CAMERA_ERROR', 'the camera gave no video');
    track.addEventListener(
      'ended',
      () => this.close(new ScannerPlatformError('CAMERA_ERROR', 'the camera stopped')),
      { signal: this.stopWaiting.signal },
    );
    if (this.settings.android.useAutoFocus) await focusContinuously(track);
    this.aids.attach(track);
    if (!torchOffered(track)) return;
    if (this.settings.autoEnableFlash) {
      this.torchOn = await setTorch(track, true).then(
        () => true,
        () => false,
      );
    }
    this.view.showTorch(this.torchOn);
  }

  private async toggleTorch(): Promise<void> {
    const track = this.stream && videoTrack(this.stream);
    if (!track || this.closed) return;
    const next = !this.torchOn;
    await setTorch(track, next);
    if (this.closed) return;
    this.torchOn = next;
    this.view.showTorch(next);
  }

  /**
   * One decode in flight: the next frame is taken only once the previous answer is in. The track's
   * own first frame, where there is one, goes first.
   */
  private async decodeUntilRead(first: Promise<VideoFrame | undefined> | undefined): Promise<void> {
    const formats = toDecoderFormats(this.settings.restrictFormat);
    // Should the track give nothing, the preview's second frame ends the wait (its first one may
    // come a little before the track's, and cannot be taken anyway).
    const video = this.view.video;
    const signal = this.stopWaiting.signal;
    const firstFrame =
      first &&
      (await Promise.race([first, nextFrame(video, signal).then(() => nextFrame(video, signal))]));
    if (!firstFrame) void first?.then((late) => late?.close());
    else if (this.closed) firstFrame.close();
    else await this.decode(firstFrame, formats);
    while (!this.closed) {
      await nextFrame(this.view.video, this.stopWaiting.signal);
      if (this.closed) return;
      await this.decode(this.view.video, formats);
    }
  }

  private async decode(
    source: HTMLVideoElement | VideoFrame,
    formats: DecoderFormat[],
  ): Promise<void> {
    let look: FrameLook;
    try {
      look = await this.environment.decoder.read(source, formats, this.reads.attempt);
    } catch (error) {
      throw new ScannerPlatformError(
        'DECODER_ERROR',
        error instanceof Error ? error.message : String(error),
      );
    }
    const read = this.reads.take(look.read);
    if (!read) {
      if (!this.closed) this.aids.missed(look);
      return;
    }
    this.close(
      { type: 'barcode', rawContent: read.text, format: read.format, formatNote: '' },
      read,
    );
  }

  /**
   * Ends the scan. A read or a cancel goes to the caller first, and the view is let go in the next
   * task: redrawing it takes a while on a slow phone, and what the caller starts with the outcome
   * (the lookup's request) should not wait behind it. A platform error lets go at once (a hidden
   * app must not keep the camera). After a read, the view stays a moment with the code outlined,
   * inert. The camera stops once the view has left the page: a track stopped under a preview still
   * on screen holds the page's frames back for several refreshes while the compositor waits for a
   * picture of it that never comes, and the lookup's answer would be drawn only after them.
   */
  private close(result: ScanOutcome | ScannerPlatformError, read?: ScanRead): void {
    if (this.closed) return;
    this.closed = true;
    if (read) this.aids.read(read);
    this.settle(result);
    const letGo = () => {
      this.stopWaiting.abort();
      if (this.viewShown.signal.aborted) return;
      if (read) this.aids.outline(read);
      else this.view.remove();
    };
    if (result instanceof ScannerPlatformError) letGo();
    else setTimeout(letGo, 0);
  }
}

/** Resolves at the preview's next frame (or paint, where frame callbacks are missing), or on abort. */
function nextFrame(video: HTMLVideoElement, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    let cancelWait: () => void;
    const done = () => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    };
    const onAbort = () => {
      cancelWait();
      resolve();
    };
    if ('requestVideoFrameCallback' in video) {
      const handle = video.requestVideoFrameCallback(done);
      cancelWait = () => video.cancelVideoFrameCallback(handle);
    } else {
      const handle = requestAnimationFrame(done);
      cancelWait = () => cancelAnimationFrame(handle);
    }
    signal.addEventListener('abort', onAbort, { once: true });
  });
}
