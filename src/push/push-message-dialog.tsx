import { useId, type ReactNode } from 'react';
import type { NavContext } from '../toolkit/navigator-controller';
import type { PushNotificationPart } from '../platform/push/push-messaging';
import './push-message-dialog.css';

interface PushMessageDialogProps {
  title?: string;
  body?: string;
}

/** A tapped notification's message: its title over its body, which scrolls when it is long. */
function PushMessageDialog({ title, body }: PushMessageDialogProps): ReactNode {
  const headingId = useId();
  return (
    <div className="push-dialog-frame">
      <div
        className="push-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        tabIndex={-1}
      >
        <h2 id={headingId} className="push-dialog-title">
          {title}
        </h2>
        <div className="push-dialog-content">{body}</div>
      </div>
    </div>
  );
}

/**
 * Shows the message above whatever screen is current. It has no buttons: a tap outside it or the
 * back key closes it, and each call stacks another dialog.
 */
export function showPushMessageDialog(navigator: NavContext, part: PushNotificationPart): void {
  navigator.showModal({
    barrierColor: 'rgba(0, 0, 0, 0.54)',
    transitionMs: 150,
    label: part.title,
    render: () => <PushMessageDialog title={part.title} body={part.body} />,
  });
}
