import { Capacitor } from '@capacitor/core';
import type { Services } from './services';

/**
 * Chooses the platform's implementations, once, where the app is put together. The native set is
 * loaded only on a device, so the browser build never downloads plugin code it cannot use.
 */
export async function createServices(): Promise<Services> {
  if (Capacitor.isNativePlatform()) {
    const { nativeServices } = await import('./native-services');
    return nativeServices();
  }
  const { browserServices } = await import('./browser-services');
  return browserServices();
}
