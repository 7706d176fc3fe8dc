import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScannerPlatformError, scannerSymbologies, type ScanSettings } from '../barcode-scanner';
import { CameraScanner, type FrameDecoder } from './camera-scanner';
import type { FrameLook } from '../worker/decode-protocol';
import type { ScanRead } from '../worker/read-result';
import { readOutlineMs, tapGuardMs } from './scanner-view';

const settings: ScanSettings = {
  strings: { cancel: 'Cancel', flash_on: 'Flash on', flash_off: 'Flash off' },
  restrictFormat: scannerSymbologies,
  useCamera: -1,
  autoEnableFlash: false,
  android: { useAutoFocus: true, aspectTolerance: 0 },
};

class FakeTrack extends EventTarget {
  readonly kind = 'video';
  readonly stop = vi.fn();
  readonly applyConstraints = vi.fn(async (_: MediaTrackConstraints) => undefined);
  constructor(
    private readonly capabilities: Record<string, unknown> = {},
    readonly deviceId = 'rear',
    private readonly settings: Record<string, unknown> = {},
  ) {
    super();
  }
  getCapabilities() {
    return this.capabilities;
  }
  getSettings() {
    return { deviceId: this.deviceId, ...this.settings };
  }
}

function streamOf(track: FakeTrack): MediaStream {
  return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
}

function fakeMedia(
  open: (constraints: MediaStreamConstraints) => Promise<FakeTrack>,
  devices: Partial<MediaDeviceInfo>[] = [],
) {
  const opened: FakeTrack[] = [];
  const media = {
    getUserMedia: vi.fn(async (constraints: MediaStreamConstraints) => {
      const track = await open(constraints);
      opened.push(track);
      return streamOf(track);
    }),
    enumerateDevices: vi.fn(async () =>
      devices.map((d) => ({ kind: 'videoinput', label: '', ...d })),
    ),
  };
  return { media: media as unknown as MediaDevices, getUserMedia: media.getUserMedia, opened };
}

/** A decoder that answers frame after frame with these reads, or these looks of a frame without one. */
function fakeDecoder(...reads: (ScanRead | FrameLook | Error | undefined)[]) {
  const read = vi.fn(async (): Promise<FrameLook> => {
    const next = reads.shift();
    if (next instanceof Error) throw next;
    if (!next) return {};
    return 'text' in next ? { read: next } : next;
  });
  return { warmUp: vi.fn(), read } satisfies FrameDecoder;
}

const scannerView = () => screen.queryByRole('dialog', { name: 'Scanner' });

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Moves the clock the view reads past its guard against early taps. */
function pastTapGuard(): void {
  vi.spyOn(performance, 'now').mockReturnValue(performance.now() + tapGuardMs);
}

describe('CameraScanner', () => {
  let scanner: CameraScanner;

  it('opens the rear camera by an ideal facing mode, shows the preview and returns the read code', async () => {
    const camera = fakeMedia(async () => new FakeTrack());
    const scanner = new CameraScanner({
      media: () => camera.media,
      decoder: fakeDecoder(undefined, { format: 'qr', text: 'HELLO' }),
    });

    const outcome = scanner.scan(settings);
    expect(scannerView()).not.toBeNull();
    expect(scannerView()?.querySelector('video[autoplay][playsinline][muted]')).not.toBeNull();

    await expect(outcome).resolves.toEqual({
      type: 'barcode',
      rawContent: 'HELLO',
      format: 'qr',
      formatNote: '',
    });
    expect(camera.getUserMedia.mock.calls[0]?.[0]).toMatchObject({
      video: { facingMode: { ideal: 'environment' }, aspectRatio: { ideal: 16 / 9 } },
    });
    // what the caller does with the read comes first; the camera and the view go in the next task
    expect(camera.opened[0]?.stop).not.toHaveBeenCalled();
    expect(scannerView()).not.toBeNull();
    await nextTask();
    expect(camera.opened[0]?.stop).toHaveBeenCalled();
    expect(scannerView()).toBeNull();
  });

  it('takes a provisional read only when the next frame reads it too', async () => {
    const camera = fakeMedia(async () => new FakeTrack());
    const itf = (text: string): ScanRead => ({
      format: 'interleaved2of5',
      text,
      provisional: true,
    });
    const decoder = fakeDecoder(itf('123456'), itf('12345678901234'), itf('12345678901234'));
    const outcome = new CameraScanner({ media: () => camera.media, decoder }).scan(settings);

    await expect(outcome).resolves.toEqual({
      type: 'barcode',
      rawContent: '12345678901234',
      format: 'interleaved2of5',
      formatNote: '',
    });
    // frames that read a provisional text keep the view that read it
    expect(decoder.read.mock.calls.map((call) => call.at(-1))).toEqual([0, 0, 0]);
  });

  it.each([
    [
      'the Cancel button',
      () => {
        pastTapGuard();
        return userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      },
    ],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['cancel()', async () => expect(scanner.cancel()).toBe(true)],
  ])('closes as cancelled on %s, stopping the camera', async (_, press) => {
    const camera = fakeMedia(async () => new FakeTrack());
    const decoder = fakeDecoder();
    scanner = new CameraScanner({ media: () => camera.media, decoder });
    const outcome = scanner.scan(settings);
    await waitFor(() => expect(decoder.read).toHaveBeenCalled());

    await press();

    await expect(outcome).resolves.toEqual({
      type: 'cancelled',
      rawContent: '',
      format: 'unknown',
      formatNote: '',
    });
    await nextTask();
    expect(camera.opened[0]?.stop).toHaveBeenCalled();
    expect(scannerView()).toBeNull();
    expect(scanner.cancel()).toBe(false);
  });

  it.each([
    ['NotAllowedError', 'PERMISSION_NOT_GRANTED'],
    ['SecurityError', 'PERMISSION_NOT_GRANTED'],
    ['NotReadableError', 'NotReadableError'],
    ['OverconstrainedError', 'OverconstrainedError'],
  ])('rejects a camera %s with the code %s and removes the view', async (name, code) => {
    const camera = fakeMedia(async () => {
      throw new DOMException('no camera for you', name);
    });
    const scanner = new CameraScanner({ media: () => camera.media, decoder: fakeDecoder() });

    const failure = await scanner.scan(settings).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ScannerPlatformError);
    expect(failure).toMatchObject({ code, message: 'no camera for you' });
    expect(scannerView()).toBeNull();
  });

  it('rejects without camera access, and when the decoder fails, with codes of their own', async () => {
    const none = new CameraScanner({ media: () => undefined, decoder: fakeDecoder() });
    await expect(none.scan(settings)).rejects.toMatchObject({ code: 'CAMERA_UNAVAILABLE' });

    const camera = fakeMedia(async () => new FakeTrack());
    const broken = new CameraScanner({
      media: () => camera.media,
      decoder: fakeDecoder(new Error('wasm missing')),
    });
    await expect(broken.scan(settings)).rejects.toMatchObject({
      code: 'DECODER_ERROR',
      message: 'wasm missing',
    });
    expect(camera.opened[0]?.stop).toHaveBeenCalled();
    expect(scannerView()).toBeNull();
  });

  it('ends with INTERRUPTED, camera stopped, when the app goes to the background', async () => {
    const camera = fakeMedia(async () => new FakeTrack());
    const decoder = fakeDecoder();
    const scanner = new CameraScanner({ media: () => camera.media, decoder });
    const outcome = scanner.scan(settings);
    await waitFor(() => expect(decoder.read).toHaveBeenCalled());
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);

    document.dispatchEvent(new Event('visibilitychange'));

    await expect(outcome).rejects.toMatchObject({ code: 'INTERRUPTED' });
    expect(camera.opened[0]?.stop).toHaveBeenCalled();
    expect(scannerView()).toBeNull();
    hidden.mockRestore();
  });

  it('stops a camera that opens after the admin has already cancelled', async () => {
    let grant!: () => void;
    const track = new FakeTrack();
    const camera = fakeMedia(() => new Promise((resolve) => (grant = () => resolve(track))));
    const scanner = new CameraScanner({ media: () => camera.media, decoder: fakeDecoder() });
    const outcome = scanner.scan(settings);
    await waitFor(() => expect(camera.getUserMedia).toHaveBeenCalled());

    pastTapGuard();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    grant();

    await expect(outcome).resolves.toMatchObject({ type: 'cancelled' });
    await waitFor(() => expect(track.stop).toHaveBeenCalled());
  });

  it('shows the torch control only for a camera with a torch, labelled for what a press does', async () => {
    const plain = fakeMedia(async () => new FakeTrack());
    const decoder = fakeDecoder();
    const first = new CameraScanner({ media: () => plain.media, decoder });
    void first.scan(settings);
    await waitFor(() => expect(decoder.read).toHaveBeenCalled());
    expect(screen.queryByRole('button', { name: /Flash/ })).toBeNull();
    first.cancel();

    const lit = fakeMedia(
      async () => new FakeTrack({ torch: true, focusMode: ['manual', 'continuous'] }),
    );
    const second = new CameraScanner({ media: () => lit.media, decoder: fakeDecoder() });
    void second.scan(settings);
    const torch = await screen.findByRole('button', { name: 'Flash on' });
    pastTapGuard();
    await userEvent.click(torch);
    await userEvent.click(await screen.findByRole('button', { name: 'Flash off' }));
    expect(await screen.findByRole('button', { name: 'Flash on' })).toBeDefined();
    expect(lit.opened[0]?.applyConstraints.mock.calls.map(([c]) => c.advanced?.[0])).toEqual([
      { focusMode: 'continuous' },
      { torch: true },
      { torch: false },
    ]);
    second.cancel();
  });

  it('ignores taps on its controls for the first 300 ms after it opens', async () => {
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
    const lit = fakeMedia(async () => new FakeTrack({ torch: true }));
    const outcome = new CameraScanner({ media: () => lit.media, decoder: fakeDecoder() }).scan(
      settings,
    );
    const torch = await screen.findByRole('button', { name: 'Flash on' });

    now.mockReturnValue(1000 + tapGuardMs - 1);
    await userEvent.click(torch);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(scannerView()).not.toBeNull();
    expect(torch.textContent).toBe('Flash on');

    now.mockReturnValue(1000 + tapGuardMs);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(outcome).resolves.toMatchObject({ type: 'cancelled' });
  });

  it('switches the torch on at open when asked to', async () => {
    const lit = fakeMedia(async () => new FakeTrack({ torch: true }));
    const scanner = new CameraScanner({ media: () => lit.media, decoder: fakeDecoder() });
    void scanner.scan({ ...settings, autoEnableFlash: true });
    expect(await screen.findByRole('button', { name: 'Flash off' })).toBeDefined();
    expect(lit.opened[0]?.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
    scanner.cancel();
  });

  it('prefers another rear camera that has a torch', async () => {
    const camera = fakeMedia(
      async (c) => {
        const id = (c.video as MediaTrackConstraints).deviceId;
        return id ? new FakeTrack({ torch: true }, 'tele') : new FakeTrack({}, 'wide');
      },
      [
        { deviceId: 'front', label: 'camera2 1, facing front' },
        { deviceId: 'wide', label: 'camera2 0, facing back' },
        { deviceId: 'tele', label: 'camera2 2, facing back' },
      ],
    );
    const scanner = new CameraScanner({ media: () => camera.media, decoder: fakeDecoder() });
    void scanner.scan(settings);
    expect(await screen.findByRole('button', { name: 'Flash on' })).toBeDefined();
    expect(camera.getUserMedia.mock.calls[1]?.[0]).toMatchObject({
      video: { deviceId: { exact: 'tele' } },
    });
    expect(camera.opened[0]?.stop).toHaveBeenCalled();
    scanner.cancel();
  });

  describe('the rear camera, chosen once per run', () => {
    const rearCameras = [
      { deviceId: 'wide', label: 'camera2 0, facing back' },
      { deviceId: 'tele', label: 'camera2 2, facing back' },
      { deviceId: 'macro', label: 'camera2 3, facing back' },
    ];
    // No rear camera has a torch.
    const torchless = () =>
      fakeMedia(async (c) => {
        const id = (c.video as { deviceId?: { exact: string } }).deviceId?.exact ?? 'wide';
        return new FakeTrack({}, id);
      }, rearCameras);
    const twoScans = (camera: ReturnType<typeof fakeMedia>) =>
      new CameraScanner({
        media: () => camera.media,
        decoder: fakeDecoder({ format: 'qr', text: '1' }, { format: 'qr', text: '2' }),
      });

    it('searches the rear cameras on the first scan only, then opens the one it chose', async () => {
      const camera = torchless();
      const scanner = twoScans(camera);
      await scanner.scan(settings);
      // The default one, each other rear camera, then the default one again.
      expect(camera.getUserMedia).toHaveBeenCalledTimes(4);
      camera.getUserMedia.mockClear();
      await scanner.scan(settings);
      expect(camera.getUserMedia.mock.calls.map(([c]) => c.video)).toEqual([
        expect.objectContaining({ deviceId: { exact: 'wide' } }),
      ]);
    });

    it('searches again when the chosen camera is gone', async () => {
      const camera = torchless();
      const scanner = twoScans(camera);
      await scanner.scan(settings);
      camera.getUserMedia.mockClear();
      camera.getUserMedia.mockRejectedValueOnce(new DOMException('gone', 'OverconstrainedError'));
      await expect(scanner.scan(settings)).resolves.toMatchObject({ rawContent: '2' });
      expect(camera.getUserMedia.mock.calls[1]?.[0].video).toMatchObject({
        facingMode: { ideal: 'environment' },
      });
    });
  });

  it.each([
    [1, { deviceId: { exact: 'b' } }],
    [5, undefined],
  ])('opens camera index %i by its device id', async (useCamera, video) => {
    const camera = fakeMedia(async () => new FakeTrack(), [{ deviceId: 'a' }, { deviceId: 'b' }]);
    const scanner = new CameraScanner({
      media: () => camera.media,
      decoder: fakeDecoder({ format: 'ean13', text: '4006381333931' }),
    });
    const outcome = scanner.scan({ ...settings, useCamera });
    if (video) {
      await expect(outcome).resolves.toMatchObject({ type: 'barcode' });
      expect(camera.getUserMedia.mock.calls[0]?.[0]).toMatchObject({ video });
    } else {
      await expect(outcome).rejects.toMatchObject({ code: 'CAMERA_NOT_FOUND' });
    }
  });

  it.each([
    ['a camera', () => fakeMedia(async () => new FakeTrack()).media, 1],
    // a page that is no secure context has no navigator.mediaDevices
    ['no camera access', () => undefined, 0],
  ])('with %s, loads the decoder ahead of the first scan %i times', (_, media, warmUps) => {
    const decoder = fakeDecoder();
    new CameraScanner({ media, decoder }).warmUp();
    expect(decoder.warmUp).toHaveBeenCalledTimes(warmUps);
  });

  it('bounds the aspect ratio by a tolerance above zero', async () => {
    const camera = fakeMedia(async () => new FakeTrack());
    const scanner = new CameraScanner({
      media: () => camera.media,
      decoder: fakeDecoder({ format: 'qr', text: 'x' }),
    });
    await scanner.scan({ ...settings, android: { useAutoFocus: false, aspectTolerance: 0.25 } });
    const { aspectRatio } = camera.getUserMedia.mock.calls[0]?.[0].video as MediaTrackConstraints;
    expect(aspectRatio).toEqual({ ideal: 16 / 9, min: (16 / 9) * 0.75, max: (16 / 9) * 1.25 });
  });

  describe('with frames taken from the track', () => {
    /** A track processor that hands out `frames` one read each, then waits for ever. */
    function stubProcessor(...frames: object[]) {
      const cancel = vi.fn(async () => undefined);
      vi.stubGlobal(
        'MediaStreamTrackProcessor',
        class {
          readonly readable = {
            getReader: () => ({
              read: () =>
                frames.length > 0
                  ? Promise.resolve({ done: false, value: frames.shift() })
                  : new Promise(() => undefined),
              cancel,
            }),
          };
        },
      );
      return cancel;
    }

    // frames go to the worker as VideoFrames only where it can draw them too
    beforeEach(() => {
      vi.stubGlobal('VideoFrame', class {});
      vi.stubGlobal('OffscreenCanvas', class {});
    });
    afterEach(() => vi.unstubAllGlobals());

    it('decodes the first frame taken from the track, then only the preview, the camera still on', async () => {
      const first = { close: vi.fn() };
      const cancel = stubProcessor(first);
      const camera = fakeMedia(async () => new FakeTrack());
      const decoder = fakeDecoder(undefined, { format: 'qr', text: 'HELLO' });
      const outcome = new CameraScanner({ media: () => camera.media, decoder }).scan(settings);

      await expect(outcome).resolves.toMatchObject({ rawContent: 'HELLO' });
      expect(decoder.read).toHaveBeenCalledTimes(2);
      // each frame tells the decoder how many came before it without a read
      expect(decoder.read).toHaveBeenNthCalledWith(1, first, expect.anything(), 0);
      expect(decoder.read).toHaveBeenNthCalledWith(
        2,
        expect.any(HTMLVideoElement),
        expect.anything(),
        1,
      );
      await nextTask();
      expect(cancel).toHaveBeenCalled();
      expect(camera.opened[0]?.stop).toHaveBeenCalledTimes(1);
    });

    it('goes on with the preview when the track gives no frame', async () => {
      stubProcessor();
      const camera = fakeMedia(async () => new FakeTrack());
      const decoder = fakeDecoder({ format: 'qr', text: 'HELLO' });
      const outcome = new CameraScanner({ media: () => camera.media, decoder }).scan(settings);

      await expect(outcome).resolves.toMatchObject({ rawContent: 'HELLO' });
      expect(decoder.read).toHaveBeenCalledWith(expect.any(HTMLVideoElement), expect.anything(), 0);
    });
  });

  describe('on a camera that offers zoom and focus', () => {
    /**
     * Chromium's Android camera as its capabilities describe it (media/capture/video/android's
     * PhotoCapabilities: zoom 1 to 8 in steps of 0.1, focus modes, points of interest).
     */
    const phoneTrack = () =>
      new FakeTrack(
        {
          zoom: { min: 1, max: 8, step: 0.1 },
          focusMode: ['manual', 'single-shot', 'continuous'],
        },
        'rear',
        { zoom: 1, pointsOfInterest: [] },
      );
    const middle = (share: number) => ({
      topLeft: { x: 0.5 - share / 2, y: 0.5 - share / 2 },
      topRight: { x: 0.5 + share / 2, y: 0.5 - share / 2 },
      bottomRight: { x: 0.5 + share / 2, y: 0.5 + share / 2 },
      bottomLeft: { x: 0.5 - share / 2, y: 0.5 + share / 2 },
    });
    const small: FrameLook = {
      seen: { position: middle(0.075), size: 0.1, sharpness: 0.9, glare: 0 },
    };
    const constraintsOf = (track: FakeTrack) =>
      track.applyConstraints.mock.calls.map(([constraints]) => constraints.advanced);
    const zooms = (track: FakeTrack) =>
      constraintsOf(track)
        .flatMap((sets) => sets?.map((set) => (set as { zoom?: number }).zoom))
        .filter((zoom) => zoom !== undefined);

    /** A decoder that sees `look` on every frame until `read` is given a code to read. */
    function decoderSeeing(look: FrameLook) {
      let next: ScanRead | undefined;
      let seeing = look;
      const decoder = {
        warmUp: vi.fn(),
        read: vi.fn(async (): Promise<FrameLook> => (next ? { read: next } : seeing)),
      } satisfies FrameDecoder;
      return {
        decoder,
        readNext: (read: ScanRead) => (next = read),
        seeNext: (look: FrameLook) => (seeing = look),
      };
    }

    /** The preview as a 640 × 480 camera on a 390 × 844 screen. */
    function sizePreview(): HTMLVideoElement {
      const video = scannerView()!.querySelector('video')!;
      for (const [name, value] of Object.entries({
        videoWidth: 640,
        videoHeight: 480,
        clientWidth: 390,
        clientHeight: 844,
      }))
        Object.defineProperty(video, name, { value, configurable: true });
      return video;
    }

    function pointer(type: string, pointerId: number, clientX: number, clientY: number): Event {
      return Object.assign(new Event(type, { bubbles: true }), { pointerId, clientX, clientY });
    }

    it('glides in towards a small code it sees, and out again before it lets go of the camera', async () => {
      const track = phoneTrack();
      const camera = fakeMedia(async () => track);
      const { decoder, readNext } = decoderSeeing(small);
      const scanner = new CameraScanner({ media: () => camera.media, decoder });
      const outcome = scanner.scan(settings);

      // 0.1 of the frame zoomed to 0.45: 4.5 times, in steps that only go up
      await waitFor(() => expect(zooms(track).at(-1)).toBe(4.5), { timeout: 2000 });
      const glide = zooms(track);
      expect(glide.length).toBeGreaterThan(3);
      expect(glide).toEqual([...glide].sort((a, b) => a! - b!));
      expect(constraintsOf(track)[0]).toEqual([{ focusMode: 'continuous' }]);
      // frames that still show the code small, as from before the zoom took hold, zoom no further
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(zooms(track).at(-1)).toBe(4.5);

      readNext({ format: 'qr', text: 'SMALL', position: middle(0.35) });
      await expect(outcome).resolves.toMatchObject({ rawContent: 'SMALL' });
      await waitFor(() => expect(track.stop).toHaveBeenCalled());
      expect(zooms(track).at(-1)).toBe(1);
      const lastZoom = track.applyConstraints.mock.invocationCallOrder.at(-1)!;
      expect(track.stop.mock.invocationCallOrder[0]).toBeGreaterThan(lastZoom);
    });

    it('starts the next scan zoomed as the last small code read', async () => {
      const first = phoneTrack();
      const second = phoneTrack();
      const tracks = [first, second];
      const camera = fakeMedia(async () => tracks.shift()!);
      const read: ScanRead = { format: 'qr', text: 'TINY', position: middle(0.1) };
      const scanner = new CameraScanner({
        media: () => camera.media,
        decoder: fakeDecoder(read, {}, {}, {}),
      });
      const outcome = scanner.scan(settings);
      sizePreview();
      await outcome;

      void scanner.scan(settings);
      // 0.1 of the 480-pixel side is 0.133 of it: zoomed to 0.45, 3.4 times
      await waitFor(() => expect(zooms(second).at(-1)).toBe(3.4), { timeout: 2000 });
      scanner.cancel();
    });

    it('follows a pinch at once and then leaves the zoom to the admin', async () => {
      const track = phoneTrack();
      const camera = fakeMedia(async () => track);
      // nothing in view until the pinch; then a small code, which no longer zooms the camera
      const { decoder, seeNext } = decoderSeeing({});
      const scanner = new CameraScanner({ media: () => camera.media, decoder });
      void scanner.scan(settings);
      await waitFor(() => expect(decoder.read).toHaveBeenCalled());
      const view = scannerView()!;

      view.dispatchEvent(pointer('pointerdown', 1, 100, 400));
      view.dispatchEvent(pointer('pointerdown', 2, 200, 400));
      view.dispatchEvent(pointer('pointermove', 2, 300, 400));
      seeNext(small);
      await waitFor(() => expect(zooms(track)).toContain(2));
      view.dispatchEvent(pointer('pointerup', 1, 100, 400));
      view.dispatchEvent(pointer('pointerup', 2, 300, 400));
      const pinched = zooms(track).length;
      // frames go on seeing the small code; the pinch's zoom stays
      const frames = decoder.read.mock.calls.length;
      await waitFor(() => expect(decoder.read.mock.calls.length).toBeGreaterThan(frames + 5));
      expect(zooms(track).slice(pinched - 1)).toEqual([2]);
      scanner.cancel();
    });

    it('focuses where the admin taps, then goes back to focusing by itself', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const track = phoneTrack();
        const camera = fakeMedia(async () => track);
        const scanner = new CameraScanner({ media: () => camera.media, decoder: fakeDecoder() });
        void scanner.scan(settings);
        await vi.waitFor(() => expect(track.applyConstraints).toHaveBeenCalled());
        sizePreview();
        const view = scannerView()!;

        // the middle of the screen is the middle of the frame; a quarter up is 0.5 - 211 / 1125
        view.dispatchEvent(pointer('pointerdown', 1, 195, 211));
        view.dispatchEvent(pointer('pointerup', 1, 196, 211));
        expect(constraintsOf(track).at(-1)).toEqual([
          { pointsOfInterest: [{ x: expect.closeTo(0.5, 2), y: expect.closeTo(0.25, 2) }] },
          { focusMode: 'single-shot' },
        ]);
        vi.advanceTimersByTime(3000);
        expect(constraintsOf(track).at(-1)).toEqual([{ focusMode: 'continuous' }]);
        scanner.cancel();
      } finally {
        vi.useRealTimers();
      }
    });

    it.each([
      ['the outline has had its moment', () => vi.advanceTimersByTimeAsync(readOutlineMs)],
      [
        'the app goes to the background',
        async () => {
          vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
          document.dispatchEvent(new Event('visibilitychange'));
        },
      ],
      ['the next scan starts', async (scanner: CameraScanner) => void scanner.scan(settings)],
    ])('keeps the camera on under the outlined read until %s', async (_, end) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const camera = fakeMedia(async () => new FakeTrack());
        const { decoder, readNext } = decoderSeeing({});
        const scanner = new CameraScanner({ media: () => camera.media, decoder });
        const outcome = scanner.scan(settings);
        await vi.waitFor(() => expect(decoder.read).toHaveBeenCalled());
        Object.defineProperty(sizePreview(), 'readyState', { value: 4, configurable: true });
        readNext({ format: 'qr', text: 'HELLO', position: middle(0.3) });
        await expect(outcome).resolves.toMatchObject({ rawContent: 'HELLO' });

        // inert and hidden from assistive technology, but on screen, with the camera still on: a
        // track stopped under a preview on screen holds the page's next frames back
        const view = document.querySelector('[aria-label=Scanner]');
        const track = camera.opened[0]!;
        await vi.advanceTimersByTimeAsync(readOutlineMs - 1);
        expect(view?.isConnected).toBe(true);
        expect(track.stop).not.toHaveBeenCalled();
        await end(scanner);
        expect(view?.isConnected).toBe(false);
        expect(track.stop).toHaveBeenCalledTimes(1);
        // a camera asked for again comes after this one has stopped
        const stopped = track.stop.mock.invocationCallOrder[0]!;
        for (const asked of camera.getUserMedia.mock.invocationCallOrder.slice(1))
          expect(asked).toBeGreaterThan(stopped);
        scanner.cancel();
      } finally {
        vi.useRealTimers();
      }
    });

    it('takes the focus off Cancel as the read makes the view inert', async () => {
      const camera = fakeMedia(async () => new FakeTrack());
      const { decoder, readNext } = decoderSeeing({});
      const scanner = new CameraScanner({ media: () => camera.media, decoder });
      const outcome = scanner.scan(settings);
      await vi.waitFor(() => expect(decoder.read).toHaveBeenCalled());
      Object.defineProperty(sizePreview(), 'readyState', { value: 4, configurable: true });
      const view = scannerView()!;
      const cancel = screen.getByRole('button', { name: 'Cancel' });
      await vi.waitFor(() => expect(document.activeElement).toBe(cancel));

      readNext({ format: 'qr', text: 'HELLO', position: middle(0.3) });
      await expect(outcome).resolves.toMatchObject({ rawContent: 'HELLO' });
      await vi.waitFor(() => expect(view.inert).toBe(true));
      expect(view.contains(document.activeElement)).toBe(false);
      scanner.cancel();
    });

    it('does nothing on a tap or a pinch where the camera offers neither focus nor zoom', async () => {
      const track = new FakeTrack();
      const camera = fakeMedia(async () => track);
      const decoder = fakeDecoder();
      const scanner = new CameraScanner({ media: () => camera.media, decoder });
      void scanner.scan(settings);
      await waitFor(() => expect(decoder.read).toHaveBeenCalled());
      sizePreview();
      const view = scannerView()!;

      view.dispatchEvent(pointer('pointerdown', 1, 195, 422));
      view.dispatchEvent(pointer('pointerup', 1, 195, 422));
      view.dispatchEvent(pointer('pointerdown', 1, 100, 400));
      view.dispatchEvent(pointer('pointerdown', 2, 200, 400));
      view.dispatchEvent(pointer('pointermove', 2, 300, 400));

      expect(track.applyConstraints).not.toHaveBeenCalled();
      scanner.cancel();
    });
  });
});
