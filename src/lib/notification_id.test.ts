/*
 * Feeds fixed draws in place of `Math.random`, so that both ends of the id range are checked
 * exactly.
 */
import { MAX_PUSH_NOTIFICATION_ID, pushNotificationId } from './notification_id';

describe('pushNotificationId', () => {
  it.each([
    [0, 1],
    [0.5, 2 ** 29],
    [1 - Number.EPSILON, MAX_PUSH_NOTIFICATION_ID],
  ])('draws %p as %p, inside 1 to 2^30 − 1', (random, expected) => {
    expect(pushNotificationId(() => random)).toBe(expected);
  });
});
