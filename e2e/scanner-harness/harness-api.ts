import type { ScanOutcome, ScanSettings } from '../../src/platform/scanner/barcode-scanner';

/** A scan's end as the harness page reports it: the outcome, or the platform error's fields. */
export type HarnessResult =
  ScanOutcome | { error: { name: string; code: string; message: string } };

/** What the harness page offers a test, on `window.harness`. */
export interface HarnessApi {
  scan(settings?: Partial<ScanSettings>): Promise<HarnessResult>;
  warmUp(): void;
  /** Live camera tracks the page has handed out and not yet seen stopped. */
  liveTracks(): number;
}

declare global {
  interface Window {
    harness: HarnessApi;
  }
}
