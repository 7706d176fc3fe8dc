import type { PushListener } from '../platform/push/push-messaging';
import type { NavContext } from '../toolkit/navigator-controller';
import { showPushMessageDialog } from './push-message-dialog';

/** Shows the message of a tapped notification in a dialog over the current screen. */
export function openedAppListener(navigator: NavContext): PushListener {
  return (message) => {
    const part = message.notification;
    if (!part?.android) return;
    showPushMessageDialog(navigator, part);
  };
}
