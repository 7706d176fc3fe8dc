import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accessToken } from '../../constants/api';
import { ScannerPlatformError, scannerSymbologies } from '../../platform/scanner/barcode-scanner';
// The screen's settings are tried on the camera scanner itself, to see what they do.
// eslint-disable-next-line no-restricted-imports
import { CameraScanner } from '../../platform/scanner/page/camera-scanner';
import { toDecoderFormats, type DecoderFormat } from '../../platform/scanner/worker/formats';
import type { FrameLook } from '../../platform/scanner/worker/decode-protocol';
import type { ScanRead } from '../../platform/scanner/worker/read-result';
import { installServices } from '../../platform/services';
import {
  createFakeServices,
  type FakeHttpScript,
  type FakeServices,
} from '../../test/fake-services';
import { customerAnswer } from '../../test/answers';
import { spyOverlay } from '../../test/overlay-spies';
import { collectUncaught } from '../../test/render-screen';
import { NavigatorController } from '../../toolkit/navigator-controller';
import { createScanLookup } from './scan-lookup';

const log: string[] = [];

vi.mock('../../feedback/status-banner', () => ({
  BannerStyle: { success: 'success', error: 'error' },
  showStatusBanner: (_context: unknown, style: string, message: string) =>
    log.push(`banner ${style} ${message}`),
}));

let services: FakeServices;

beforeEach(() => {
  log.length = 0;
  services = createFakeServices();
  installServices(services);
  accessToken.set('tok');
  spyOverlay(log);
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(`console ${line}`));
});

afterEach(() => vi.restoreAllMocks());

function lookup() {
  return createScanLookup(new NavigatorController(null, () => undefined), (texts) =>
    log.push(`show ${texts.userName}|${texts.planName}|${texts.credits}`),
  );
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('_scan', () => {
  it('opens the rear camera with its torch off, labelled for the admin, reading every symbology', async () => {
    // The camera scanner itself, on a fake camera that offers a torch and a decoder held back.
    const track = Object.assign(new EventTarget(), {
      kind: 'video',
      stop: vi.fn(),
      applyConstraints: vi.fn(async (_: MediaTrackConstraints) => undefined),
      getCapabilities: () => ({ torch: true }),
      getSettings: () => ({ deviceId: 'rear' }),
    });
    const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
    const getUserMedia = vi.fn(
      async (_: MediaStreamConstraints) => stream as unknown as MediaStream,
    );
    const media = { getUserMedia, enumerateDevices: async () => [] } as unknown as MediaDevices;
    let read!: (found: ScanRead) => void;
    const decoder = {
      warmUp: vi.fn(),
      read: vi.fn(
        (_source: unknown, _formats: DecoderFormat[]) =>
          new Promise<FrameLook>((resolve) => (read = (found) => resolve({ read: found }))),
      ),
    };
    services = createFakeServices({ scanner: new CameraScanner({ media: () => media, decoder }) });
    installServices(services);
    services.fakes.http.answer({ status: 404 });

    const scanning = lookup()._scan();
    await waitFor(() => expect(decoder.read).toHaveBeenCalled());
    expect(getUserMedia.mock.calls[0]?.[0]).toMatchObject({
      video: { facingMode: { ideal: 'environment' } },
    });
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDefined();
    // the torch control offers to turn it on: it is off, and was never asked for
    expect(screen.getByRole('button', { name: 'Flash on' })).toBeDefined();
    expect(JSON.stringify(track.applyConstraints.mock.calls)).not.toContain('torch');
    expect(decoder.read.mock.calls[0]?.[1]).toEqual(toDecoderFormats(scannerSymbologies));

    read({ format: 'qr', text: 'C-1' });
    await scanning;
    await settled();
    expect(services.fakes.http.requests[0]?.url).toMatch(/\/getcustomerbyscanning\/C-1$/);
  });

  it('looks a cancelled scan up with the empty code', async () => {
    services.fakes.http.answer({ status: 404 });
    await lookup()._scan();
    await settled();
    expect(services.fakes.http.requests[0]?.url).toMatch(/\/getcustomerbyscanning\/$/);
    expect(log[0]).toBe('show');
  });

  it('ends silently on a platform error of the scanner', async () => {
    services.fakes.scanner.next(new ScannerPlatformError('PERMISSION_NOT_GRANTED', 'denied'));
    await lookup()._scan();
    await settled();
    expect(log).toEqual([]);
    expect(services.fakes.http.requests).toHaveLength(0);
  });

  it('opens one scanner for two presses in one frame, and another at the next frame', async () => {
    services.fakes.scanner.next(
      { type: 'barcode', rawContent: 'C-1', format: 'qr', formatNote: '' },
      { type: 'barcode', rawContent: 'C-2', format: 'qr', formatNote: '' },
    );
    services.fakes.http.answer({ status: 404 }, { status: 404 });
    const screen = lookup();
    await Promise.all([screen._scan(), screen._scan()]);
    await settled();
    expect(services.fakes.scanner.scans).toHaveLength(1);
    expect(services.fakes.http.requests.map((r) => r.url.split('/').pop())).toEqual(['C-1']);

    await new Promise((resolve) => requestAnimationFrame(resolve));
    await screen._scan();
    await settled();
    expect(services.fakes.scanner.scans).toHaveLength(2);
  });

  it('lets any other failure of the scanner through, before any indicator', async () => {
    services.fakes.scanner.next(new TypeError('broken'));
    await expect(lookup()._scan()).rejects.toThrow('broken');
    expect(log).toEqual([]);
  });
});

describe('takeScan and the lookup', () => {
  it('on 200: the success banner, then the three texts, then the indicator goes', async () => {
    services.fakes.http.answer(customerAnswer());
    lookup().takeScan('C-1');
    await vi.waitFor(() => expect(log).toContain('hide'));
    expect(log).toEqual([
      'show',
      'banner success Data fetch Successfull!',
      'show Asha Rao|Gold|12',
      'hide',
    ]);
    expect(services.fakes.http.requests[0]?.url).toMatch(/\/getcustomerbyscanning\/C-1$/);
    expect(services.fakes.http.requests[0]?.headers.authorization).toBe('Bearer tok');
  });

  it('on any other status: the indicator goes, then the error banner, then the reason alone', async () => {
    services.fakes.http.answer({ status: 404, reason: 'Not Found' });
    lookup().takeScan('C-1');
    await vi.waitFor(() => expect(log).toHaveLength(4));
    expect(log).toEqual([
      'show',
      'hide',
      'banner error No data associated with this barcode!',
      'console Not Found',
    ]);
  });

  it.each<[string, FakeHttpScript, string[]]>([
    ['no connection', new Error('ECONNRESET'), ['show', 'hide']],
    ['a body that is not JSON', { status: 200, body: 'oops' }, ['show', 'hide']],
    [
      'credits as a number',
      customerAnswer('Asha Rao', 'Gold', 12),
      ['show', 'banner success Data fetch Successfull!', 'hide'],
    ],
  ])('with %s: the indicator goes and the failure is uncaught', async (_case, answer, expected) => {
    const uncaught = collectUncaught();
    services.fakes.http.answer(answer);
    lookup().takeScan('C-1');
    await vi.waitFor(() => expect(uncaught).toHaveLength(1));
    expect(log).toEqual(expected);
  });
});
