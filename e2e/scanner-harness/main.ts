/*
 * Puts a CameraScanner on `window.harness`, where a test can run scans, warm the scanner up and
 * count the camera tracks still live. getUserMedia is wrapped before the scanner is made, so the
 * streams it asks for pass through the counter.
 */
import {
  ScannerPlatformError,
  scannerSymbologies,
  type ScanSettings,
} from '../../src/platform/scanner/barcode-scanner';
import { CameraScanner } from '../../src/platform/scanner/page/camera-scanner';
import './harness-api';

const defaults: ScanSettings = {
  strings: { cancel: 'Cancel', flash_on: 'Flash on', flash_off: 'Flash off' },
  restrictFormat: scannerSymbologies,
  useCamera: -1,
  autoEnableFlash: false,
  android: { useAutoFocus: true, aspectTolerance: 0 },
};

// Counts the tracks getUserMedia hands out, so a test can see that a closed scanner let go of them.
const tracks = new Set<MediaStreamTrack>();
/**
 * Bound, because getUserMedia fails when called without its MediaDevices object.
 */
const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = async (constraints) => {
  const stream = await getUserMedia(constraints);
  for (const track of stream.getTracks()) tracks.add(track);
  return stream;
};

const scanner = new CameraScanner();

window.harness = {
  async scan(settings = {}) {
    try {
      // The merge is shallow: passing `android` or `strings` replaces that whole object, defaults
      // included.
      return await scanner.scan({ ...defaults, ...settings });
    } catch (error) {
      // Scanner errors go back as plain data, which keeps their code; anything else rejects and
      // fails the test.
      if (!(error instanceof ScannerPlatformError)) throw error;
      return { error: { name: error.name, code: error.code, message: error.message } };
    }
  },
  warmUp: () => scanner.warmUp(),
  // Stopped tracks stay in the set and are filtered out by their state.
  liveTracks: () => [...tracks].filter((track) => track.readyState === 'live').length,
};
