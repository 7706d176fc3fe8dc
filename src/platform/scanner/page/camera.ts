import { ScannerPlatformError, type ScanSettings } from '../barcode-scanner';

/** Capabilities and constraints that Chromium offers but TypeScript's DOM types leave out. */
interface CameraCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
  focusMode?: string[];
}
type CameraConstraintSet = MediaTrackConstraintSet & { torch?: boolean; focusMode?: string };

/** The preview's ideal resolution; the fake camera and most phones give their nearest mode. */
const ideal = { width: 1280, height: 720 };
const idealAspect = ideal.width / ideal.height;

/** The rear camera chosen by the first scan, kept for the app's run. */
export interface RearCameraChoice {
  deviceId?: string;
}

/**
 * Opens the camera `settings` ask for. `useCamera` −1 is the rear camera (an ideal, not an exact
 * facing mode: a device without one, like a desktop's, still opens); when that camera has no torch
 * and another rear camera has, the one with the torch is used, since a phone's default rear camera
 * is often a wide-angle one without a flash. The search opens every rear camera in turn, so it is
 * made once: `choice` keeps the camera it found, and later scans open that one straight away
 * (searching again only when it is gone). Any other `useCamera` is an index into the video inputs.
 * Failures come back as a ScannerPlatformError.
 */
export async function openCamera(
  media: MediaDevices | undefined,
  settings: ScanSettings,
  choice: RearCameraChoice,
): Promise<MediaStream> {
  if (!media?.getUserMedia)
    throw new ScannerPlatformError('CAMERA_UNAVAILABLE', 'this browser offers no camera access');
  try {
    if (settings.useCamera >= 0) {
      return await open(media, settings, {
        deviceId: { exact: await deviceIdAt(media, settings.useCamera) },
      });
    }
    if (choice.deviceId !== undefined) {
      try {
        return await open(media, settings, { deviceId: { exact: choice.deviceId } });
      } catch (error) {
        if (!isCameraGone(error)) throw error;
        choice.deviceId = undefined;
      }
    }
    const stream = await open(media, settings, { facingMode: { ideal: 'environment' } });
    const chosen = (await rearWithTorch(media, settings, stream)) ?? stream;
    // Before the first permission some engines give no id; the search then runs once more.
    choice.deviceId = videoTrack(chosen)?.getSettings().deviceId || undefined;
    return chosen;
  } catch (error) {
    throw toPlatformError(error);
  }
}

function isCameraGone(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'OverconstrainedError' || name === 'NotFoundError';
}

function open(
  media: MediaDevices,
  settings: ScanSettings,
  camera: MediaTrackConstraints,
): Promise<MediaStream> {
  return media.getUserMedia({
    audio: false,
    video: {
      ...camera,
      width: { ideal: ideal.width },
      height: { ideal: ideal.height },
      aspectRatio: aspect(settings),
    },
  });
}

/**
 * The tolerance is the largest accepted difference from the ideal 16:9 aspect ratio, as a share of
 * it. 0 leaves the aspect ratio a preference only, so any camera mode is taken.
 */
function aspect(settings: ScanSettings): ConstrainDouble {
  const tolerance = settings.android.aspectTolerance;
  if (!(tolerance > 0)) return { ideal: idealAspect };
  return {
    ideal: idealAspect,
    min: idealAspect * (1 - tolerance),
    max: idealAspect * (1 + tolerance),
  };
}

async function videoInputs(media: MediaDevices): Promise<MediaDeviceInfo[]> {
  return (await media.enumerateDevices()).filter((device) => device.kind === 'videoinput');
}

async function deviceIdAt(media: MediaDevices, index: number): Promise<string> {
  let inputs = await videoInputs(media);
  if (inputs.some((device) => device.deviceId === '')) {
    // Before the camera permission is granted the inputs come without ids: ask once, then list again.
    const probe = await media.getUserMedia({ video: true, audio: false });
    stopStream(probe);
    inputs = await videoInputs(media);
  }
  const device = inputs[index];
  if (!device)
    throw new ScannerPlatformError(
      'CAMERA_NOT_FOUND',
      `there is no camera ${index} (${inputs.length} found)`,
    );
  return device.deviceId;
}

async function rearWithTorch(
  media: MediaDevices,
  settings: ScanSettings,
  current: MediaStream,
): Promise<MediaStream | undefined> {
  const track = videoTrack(current);
  if (!track || torchOffered(track)) return undefined;
  const currentId = track.getSettings().deviceId;
  const others = (await videoInputs(media)).filter(
    (device) => device.deviceId !== currentId && /back|rear|environment/i.test(device.label),
  );
  for (const device of others) {
    // Some phones cannot open two cameras at once, so the first one goes before each try.
    stopStream(current);
    try {
      const candidate = await open(media, settings, { deviceId: { exact: device.deviceId } });
      const candidateTrack = videoTrack(candidate);
      if (candidateTrack && torchOffered(candidateTrack)) return candidate;
      stopStream(candidate);
    } catch {
      // not usable; try the next one
    }
  }
  if (others.length === 0) return undefined;
  return open(
    media,
    settings,
    currentId ? { deviceId: { exact: currentId } } : { facingMode: { ideal: 'environment' } },
  );
}

export function videoTrack(stream: MediaStream): MediaStreamTrack | undefined {
  return stream.getVideoTracks()[0];
}

function capabilities(track: MediaStreamTrack): CameraCapabilities {
  return (track.getCapabilities?.() ?? {}) as CameraCapabilities;
}

export function torchOffered(track: MediaStreamTrack): boolean {
  return capabilities(track).torch === true;
}

export function setTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
  return track.applyConstraints({ advanced: [{ torch: on } as CameraConstraintSet] });
}

/** Asks for continuous autofocus where the camera offers it; cameras without it stay as they are. */
export async function focusContinuously(track: MediaStreamTrack): Promise<void> {
  if (!capabilities(track).focusMode?.includes('continuous')) return;
  await track
    .applyConstraints({ advanced: [{ focusMode: 'continuous' } as CameraConstraintSet] })
    .catch(() => undefined);
}

export function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** A refused permission is PERMISSION_NOT_GRANTED; other camera trouble keeps its DOMException name. */
export function toPlatformError(error: unknown): ScannerPlatformError {
  if (error instanceof ScannerPlatformError) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message =
    error instanceof Error || error instanceof DOMException ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new ScannerPlatformError(
      'PERMISSION_NOT_GRANTED',
      message || 'the camera permission was not granted',
    );
  }
  return new ScannerPlatformError(
    name && name !== 'Error' ? name : 'CAMERA_ERROR',
    message || 'the camera failed',
  );
}
