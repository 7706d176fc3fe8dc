import { backend } from '../../backend';
import { LoadingOverlay } from '../../feedback/loading-overlay';
import { BannerStyle, showStatusBanner } from '../../feedback/status-banner';
import {
  ScannerPlatformError,
  scannerSymbologies,
  type ScanOutcome,
  type ScanSettings,
  type Symbology,
} from '../../platform/scanner/barcode-scanner';
import { services } from '../../platform/services';
import { inputHandler } from '../../toolkit/fatal-error-hook';
import type { NavContext } from '../../toolkit/navigator-controller';

/** The customer as the home screen shows it; each text counts as empty only when it is "". */
export interface ShownTexts {
  userName: string;
  planName: string;
  credits: string;
}

let possibleFormats: readonly Symbology[] | undefined;

/** Every symbology the scanner knows, in its own order (its list holds no "unknown"); built once. */
function _possibleFormats(): readonly Symbology[] {
  possibleFormats ??= [...scannerSymbologies];
  return possibleFormats;
}

/** The settings the scanner is opened with; only `scannedCode` ever changes. */
class ScanState {
  scannedCode = 'Unknown';
  readonly cancelLabel = 'Cancel';
  readonly flashOnLabel = 'Flash on';
  readonly flashOffLabel = 'Flash off';
  readonly selectedCamera = -1;
  readonly autoEnableFlash = false;
  readonly useAutoFocus = true;
  readonly aspectTolerance = 0.0;
  readonly selectedFormats: readonly Symbology[] = [..._possibleFormats()];
}

export interface ScanLookup {
  /** Opens the camera scanner and looks the code up; a platform error of the scanner ends it silently. */
  _scan(): Promise<void>;
  /**
   * "Click to Scan" pressed: starts `_scan` without waiting for it; an error it throws on the way
   * goes to the fatal-error hook. Made here rather than in the screen, so that it compiles with the
   * rest of the press's path as the app loads, not at the first press.
   */
  pressScan(): void;
  /**
   * What a scan does once it has a code, whatever read it: keeps the code, shows the busy indicator
   * and starts the lookup without waiting for it.
   */
  takeScan(code: string): void;
}

/**
 * The scan and customer lookup of one home screen. `show` sets the screen's three texts in one
 * state change. Each lookup writes its own answer when it arrives, so with two under way the one
 * that finishes last is what the screen shows. A lookup without a usable answer hides the
 * indicator and rejects, reaching the console uncaught.
 */
export function createScanLookup(
  context: NavContext,
  show: (texts: ShownTexts) => void,
): ScanLookup {
  const state = new ScanState();

  const scannedData = async (code: string): Promise<void> => {
    let lookup;
    try {
      lookup = await backend.customerByScan(code);
    } catch (error) {
      void LoadingOverlay.hide();
      throw error;
    }
    if (!lookup.found) {
      void LoadingOverlay.hide();
      showStatusBanner(context, BannerStyle.error, 'No data associated with this barcode!');
      console.log(lookup.reason);
      return;
    }
    try {
      showStatusBanner(context, BannerStyle.success, 'Data fetch Successfull!');
      // All three are read before the state changes: a bad value leaves the customer shown intact.
      const { fullName, planName, credits } = lookup.readCustomer();
      show({ userName: fullName, planName, credits });
    } finally {
      void LoadingOverlay.hide();
    }
  };

  const takeScan = (code: string): void => {
    state.scannedCode = code;
    // Both in this one step, the request first, so that it goes out before the indicator's work.
    void scannedData(state.scannedCode);
    void LoadingOverlay.showIndicator();
  };

  // A second press in the frame of the first (a double tap the toolkit delivers at once) would
  // open a second scanner over the first, which then ends cancelled and looks up the empty code.
  let pressedThisFrame = false;

  // Made once: none of the settings ever changes, and a press then goes straight to the camera.
  const settings: ScanSettings = {
    strings: {
      cancel: state.cancelLabel,
      flash_on: state.flashOnLabel,
      flash_off: state.flashOffLabel,
    },
    restrictFormat: state.selectedFormats,
    useCamera: state.selectedCamera,
    autoEnableFlash: state.autoEnableFlash,
    android: { useAutoFocus: state.useAutoFocus, aspectTolerance: state.aspectTolerance },
  };

  const _scan = async (): Promise<void> => {
    if (pressedThisFrame) return;
    pressedThisFrame = true;
    let scanning: Promise<ScanOutcome>;
    try {
      scanning = services().scanner.scan(settings);
    } finally {
      // Once the camera has been asked for, which the scanner does before it returns.
      requestAnimationFrame(() => {
        pressedThisFrame = false;
      });
    }
    let outcome;
    try {
      outcome = await scanning;
    } catch (error) {
      // A refused camera permission among them: nothing changes and nothing is sent.
      if (error instanceof ScannerPlatformError) return;
      throw error;
    }
    // A cancelled scan brings the empty text and is looked up like any other.
    takeScan(outcome.rawContent);
  };

  return { _scan, takeScan, pressScan: inputHandler(() => void _scan()) };
}
