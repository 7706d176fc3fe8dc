import type { Services } from '../platform/services';
import type { NavContext } from '../toolkit/navigator-controller';
import { _firebaseMessigningBackgroundHandler } from './background-handler';
import { foregroundListener } from './foreground-listener';
import { openedAppListener } from './opened-app-listener';
import {
  highImportanceChannel,
  rootNotification,
  startupNotification,
} from './notification-settings';

type PushServices = Pick<Services, 'messaging' | 'notifier'>;

/**
 * The push part of start-up: background handler (not waited for), the notification channel
 * (Android; waited for), foreground presentation (waited for), then the start-up foreground
 * listener. A failure of the waited steps rejects, and start-up stops there.
 */
export async function setUpPush({ messaging, notifier }: PushServices): Promise<void> {
  void messaging.registerBackgroundHandler(_firebaseMessigningBackgroundHandler);
  await notifier.createChannel(highImportanceChannel);
  await messaging.setForegroundPresentation({ alert: true, badge: true, sound: true });
  messaging.onForegroundMessage(foregroundListener(notifier, startupNotification));
}

/**
 * The root's subscriptions, made once when the root is created: its foreground listener (always
 * the second subscriber, after the start-up one), then the opened-app listener.
 */
export function subscribeRootListeners(
  { messaging, notifier }: PushServices,
  navigator: NavContext,
): void {
  messaging.onForegroundMessage(foregroundListener(notifier, rootNotification));
  messaging.onMessageOpenedApp(openedAppListener(navigator));
}
