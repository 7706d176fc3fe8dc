import type { PushMessage } from './push-messaging';

/** What the app reads of a message from Firebase's web SDK, in the page or in the worker. */
export interface FcmPayload {
  notification?: { title?: string; body?: string };
}

/**
 * A web push message from Firebase as the app reads it. The web build presents messages as the
 * Android app does, which shows a notification part only when it carries Android data: on the web
 * every notification part is taken to, as the development stand-in's are.
 */
export function fromFcmPayload(payload: FcmPayload): PushMessage {
  const part = payload.notification;
  if (!part) return {};
  return { notification: { title: part.title, body: part.body, android: {} } };
}
