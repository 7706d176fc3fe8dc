import { vi } from 'vitest';
import { LoadingOverlay } from '../feedback/loading-overlay';

/**
 * Records the loading overlay's calls into `log`, in order, as "show", "hide" and
 * "toast <message>", beside whatever else a test logs there; nothing is drawn.
 */
export function spyOverlay(log: string[]): void {
  vi.spyOn(LoadingOverlay, 'showIndicator').mockImplementation(async () => void log.push('show'));
  vi.spyOn(LoadingOverlay, 'hide').mockImplementation(async () => void log.push('hide'));
  vi.spyOn(LoadingOverlay, 'toast').mockImplementation(
    async (message) => void log.push(`toast ${message}`),
  );
}
