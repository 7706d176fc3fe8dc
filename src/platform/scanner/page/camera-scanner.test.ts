import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScannerPlatformError, scannerSymbologies, type ScanSettings } from '../barcode-scanner';
import { CameraScanner, type FrameDecoder } from './camera-scanner';
import type { ScanRead } from '../worker/read-result';
import { tapGuardMs } from './scanner-view';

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
  ) {
    super();
  }
  getCapabilities() {
    return this.capabilities;
  }
  getSettings() {
    return { deviceId: this.deviceId };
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

function fakeDecoder(...reads: (ScanRead | Error | undefined)[]) {
  const read = vi.fn(async () => {
    const next = reads.shift();
    if (next instanceof Error) throw next;
    return next;
  });
  return { warmUp: vi.fn(), read } satisfies FrameDecoder;
}

const scannerView = () => screen.queryByRole('dialog', { name: 'Scanner' });

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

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
});
