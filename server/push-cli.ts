/**
 * Sends a push message to the apps connected to a running development back-end, as Firebase
 * Cloud Messaging would deliver it on Android.
 *
 *   npm run push -- --title "Nets closed" --body "Rain until four."
 *
 * Options: --title, --body, --no-android (no Android data), --data-only (no notification part),
 * --token <registration token> (that app only; otherwise every connected app), --server <url>
 * (default STUMPLINE_PUSH_SERVER or http://localhost:5015). The secret the server printed at its
 * start comes from STUMPLINE_PUSH_SECRET, never from the command line, where other users see it.
 */
import { parseArgs } from 'node:util';
import { pushSendPath, type PushRequest } from './push';

const { values } = parseArgs({
  options: {
    title: { type: 'string' },
    body: { type: 'string' },
    'no-android': { type: 'boolean', default: false },
    'data-only': { type: 'boolean', default: false },
    token: { type: 'string' },
    server: {
      type: 'string',
      default: process.env.STUMPLINE_PUSH_SERVER || 'http://localhost:5015',
    },
  },
  strict: true,
});

const request: PushRequest = {
  title: values.title,
  body: values.body,
  android: !values['no-android'],
  dataOnly: values['data-only'],
  token: values.token,
};

try {
  const secret = process.env.STUMPLINE_PUSH_SECRET;
  if (!secret) throw new Error('set STUMPLINE_PUSH_SECRET to the secret the server printed.');
  const response = await fetch(new URL(pushSendPath, values.server), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}` },
    body: JSON.stringify(request),
  });
  const answer = (await response.json()) as { message?: string };
  if (!response.ok) throw new Error(answer.message ?? `${response.status} ${response.statusText}`);
  console.log(answer.message);
} catch (error) {
  console.error(`Could not send: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
