import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';
import type { SystemShell } from './system-shell';

/**
 * The back key exists on Android only (the system back button or gesture); iOS has none, so its
 * listeners are never called. An iOS app never ends itself: the plugin's `exitApp` rejects there
 * as unimplemented, so leaving is a no-op on iOS.
 */
export class NativeSystemShell implements SystemShell {
  onBackKey(listener: () => void): void {
    void App.addListener('backButton', () => listener());
  }

  exitApp(): void {
    if (Capacitor.getPlatform() === 'ios') return;
    void App.exitApp();
  }

  // There only because the contract has it: Android ends the app itself, and iOS never leaves.
  setAppTeardown(): void {}

  /**
   * Android's WebView would apply the font scale to the whole page by itself, so its zoom is pinned
   * to 1 and the app applies the scale only where it wants it. iOS's web view scales nothing.
   */
  async fontScale(): Promise<number> {
    if (Capacitor.getPlatform() === 'android') await TextZoom.set({ value: 1 });
    const { value } = await TextZoom.getPreferred();
    return value;
  }

  onResume(listener: () => void): void {
    void App.addListener('resume', () => listener());
  }
}
