import type { FakeHttpAnswer } from './fake-services';

/** A back-end answer with `body` as JSON. */
export const jsonAnswer = (status: number, body: unknown, reason = ''): FakeHttpAnswer => ({
  status,
  reason,
  body: JSON.stringify(body),
});

/** A customer found by a lookup; `credits` may be any JSON value, to show a bad one. */
export const customerAnswer = (
  fullName = 'Asha Rao',
  planName = 'Gold',
  credits: unknown = '12',
): FakeHttpAnswer =>
  jsonAnswer(200, { customer: { fullName }, membership: { planName, credits } }, 'OK');
