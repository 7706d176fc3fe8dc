/** The symbologies the camera scanner knows, in its own order. */
export const scannerSymbologies = [
  'aztec',
  'code39',
  'code93',
  'ean8',
  'ean13',
  'code128',
  'dataMatrix',
  'qr',
  'interleaved2of5',
  'upce',
  'pdf417',
] as const;

export type Symbology = (typeof scannerSymbologies)[number];

export interface ScanSettings {
  /** Control labels: exactly the keys "cancel", "flash_on" and "flash_off". */
  strings: Record<'cancel' | 'flash_on' | 'flash_off', string>;
  restrictFormat: readonly Symbology[];
  /** −1: the platform's default (rear) camera; otherwise the index among the video inputs. */
  useCamera: number;
  autoEnableFlash: boolean;
  /**
   * Named for Android, and applied by the browser's camera scanner too:
   * - `useAutoFocus`: continuous focus, where the camera offers it;
   * - `aspectTolerance`: the largest difference from a 16:9 picture the camera mode may have, as a
   *   share of it; 0 leaves the aspect ratio a preference only.
   */
  android: { useAutoFocus: boolean; aspectTolerance: number };
}

export interface ScanOutcome {
  type: 'barcode' | 'cancelled' | 'error';
  /** The decoded content; the empty text when the scanner leaves it unset. */
  rawContent: string;
  format: Symbology | 'unknown';
  formatNote: string;
}

/** Thrown for platform trouble; a refused camera permission has the code "PERMISSION_NOT_GRANTED". */
export class ScannerPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ScannerPlatformError';
  }
}

/** The camera barcode scanner: shows itself over the app until a code is read or the user cancels. */
export interface BarcodeScanner {
  scan(settings: ScanSettings): Promise<ScanOutcome>;
  /** Loads the decoder ahead of the first scan, off the critical path. Never rejects. */
  warmUp(): void;
  /**
   * Ends an open scan as cancelled, for the system back key. Returns false when no scan is open.
   * (The browser's Escape reaches the scanner view directly.)
   */
  cancel(): boolean;
}
