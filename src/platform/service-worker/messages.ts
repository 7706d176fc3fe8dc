import type { PushMessage } from '../push/push-messaging';

/** Between the page and the service worker, both ways. */
export type WorkerMessage =
  /** Page → worker: a message arrived while the page was hidden. */
  | { type: 'stumpline-push-background'; message: PushMessage }
  /** Worker → page: the user tapped the notification of such a message. */
  | { type: 'stumpline-push-opened'; message: PushMessage };

/** What a notification shown through the worker carries, to tell the two kinds apart on a tap. */
export type NotificationData =
  { kind: 'push'; message: PushMessage } | { kind: 'local'; settings: Record<string, unknown> };

export function isWorkerMessage<T extends WorkerMessage['type']>(
  value: unknown,
  type: T,
): value is Extract<WorkerMessage, { type: T }> {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === type;
}
