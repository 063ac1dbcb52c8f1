/*
 * Checks how push messages become local notifications while the app is open. The table calls
 * presentForegroundMessage directly and inspects the arguments given to show; the last test goes
 * through the whole home screen, to see that replaced screens stop listening.
 */
import { NOTIFICATION_DETAILS } from '@/services/local_notifications/values';
import type { PushMessage } from '@/services/push.types';
import { fakeConnectivity, fakePush, renderHome, settle } from '@/test_support/home_start';

import { presentForegroundMessage } from './use_push_presentation';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('push messages while open', () => {
  it.each<[string, PushMessage, [string | undefined, string | undefined] | null]>([
    ['only data', {}, null],
    ['no Android section', { notification: { title: 'T', body: 'B' } }, null],
    ['a title and no body', { notification: { title: 'New templates', android: {} } }, ['New templates', undefined]],
    ['a title and a body', { notification: { title: 'T', body: 'B', android: { channelId: 'x' } } }, ['T', 'B']],
  ])('%s', (_case, message, expected) => {
    // The mock must return a promise, because the code under test chains catch on the result.
    const notifications = { androidInterface: () => null, show: jest.fn(async () => undefined) };
    presentForegroundMessage(message, notifications);
    if (expected === null) return expect(notifications.show).not.toHaveBeenCalled();
    const [id, title, body, details, options] = notifications.show.mock.calls[0] as unknown[];
    expect([title, body]).toEqual(expected);
    // The same details object is used whatever the message holds: the channelId 'x' in the last
    // case has no effect.
    expect(details).toBe(NOTIFICATION_DETAILS);
    expect(options).toBeUndefined();
    expect(id).toEqual(expect.any(Number));
    expect(id as number).toBeGreaterThanOrEqual(1);
    // The upper bound is 1073741823, which fits the signed 32-bit integer Android takes as a
    // notification id.
    expect(id as number).toBeLessThanOrEqual(2 ** 30 - 1);
  });

  it('presents one notification per push message after several replacements', async () => {
    const connectivity = fakeConnectivity();
    const push = fakePush();
    const { services } = renderHome({ connectivity: connectivity.stream, push: push.push });
    for (const result of ['wifi', 'none', 'mobile', 'wifi'] as const) connectivity.report(result);
    await settle();
    // Each discarded screen must have removed its listener; one left behind would show the message
    // below a second time.
    expect(push.listeners.size).toBe(1);

    push.deliver({ notification: { title: 'New templates', android: {} } });
    expect(services.localNotifications.show).toHaveBeenCalledTimes(1);
  });
});
