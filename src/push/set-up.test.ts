import { describe, expect, it } from 'vitest';
import { createFakeServices, FakeFirebaseCore } from '../test/fake-services';
import { NavigatorController } from '../toolkit/navigator-controller';
import { highImportanceChannel } from './notification-settings';
import { setUpPush, subscribeRootListeners } from './set-up';

describe('push set-up', () => {
  it('registers the handler, creates the channel, sets the presentation, subscribes one listener', async () => {
    const services = createFakeServices();
    const { messaging, notifier } = services.fakes;
    await setUpPush(services);
    expect(notifier.channels).toEqual([highImportanceChannel]);
    expect(messaging.foregroundPresentation).toEqual({ alert: true, badge: true, sound: true });
    expect(messaging.foregroundListeners).toHaveLength(1);
    expect(messaging.openedListeners).toHaveLength(0);
  });

  it('stops before the presentation and the listener when the channel fails', async () => {
    const services = createFakeServices();
    const { messaging, notifier } = services.fakes;
    notifier.createChannel = () => Promise.reject(new Error('no channel'));
    await expect(setUpPush(services)).rejects.toThrow('no channel');
    expect(messaging.foregroundPresentation).toBeUndefined();
    expect(messaging.foregroundListeners).toHaveLength(0);
  });

  it('hands the push client a background handler that only brings up Firebase', async () => {
    const services = createFakeServices();
    await setUpPush(services);
    const firebase = new FakeFirebaseCore();
    await services.fakes.messaging.backgroundHandler?.(
      { notification: { title: 'T', android: {} } },
      firebase,
    );
    expect(firebase.initializeCalls).toBe(1);
    expect(services.fakes.notifier.shown).toEqual([]);
  });

  it('lets the root listener follow the start-up listener; a message before the root meets one', async () => {
    const services = createFakeServices();
    const { messaging, notifier } = services.fakes;
    await setUpPush(services);
    messaging.deliverForeground({ notification: { title: 'Early', android: {} } });
    expect(notifier.shown.map((n) => n.importance)).toEqual([3]);

    subscribeRootListeners(services, new NavigatorController(null, () => {}));
    expect(messaging.openedListeners).toHaveLength(1);
    messaging.deliverForeground({ notification: { title: 'Late', android: {} } });
    expect(notifier.shown.map((n) => [n.title, n.importance])).toEqual([
      ['Early', 3],
      ['Late', 3],
      ['Late', 4],
    ]);
  });
});
