import { isWorkerMessage } from '../service-worker/messages';
import type { PushListener } from './push-messaging';

/**
 * The opened-app listeners of the browser's push clients: the service worker tells the page of a
 * tapped notification with the message it carried.
 */
export class OpenedFromWorker {
  private readonly listeners: PushListener[] = [];

  add(listener: PushListener): void {
    if (this.listeners.length === 0) {
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
        if (!isWorkerMessage(event.data, 'stumpline-push-opened')) return;
        for (const opened of this.listeners) opened(event.data.message);
      });
      navigator.serviceWorker.startMessages();
    }
    this.listeners.push(listener);
  }
}
