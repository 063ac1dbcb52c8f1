/*
 * Pins down small pure functions with tables of inputs and results, most of them at the edges
 * where the answer changes. Time and randomness are passed in as arguments, so no case depends on
 * a clock or a real draw.
 */
import { decideBackPress, EXIT_WINDOW_MS } from './back_press';
import { carouselScale } from './carousel_scale';
import { cubicBezier, easeOut } from './curves';
import { MAX_PUSH_NOTIFICATION_ID, pushNotificationId } from './notification_id';
import { resolvePictureAddress } from './picture_address';
import { isUpdateAvailable } from './version_rule';

describe('carouselScale', () => {
  // The eased value falls by 0.3 for each unit of distance, whatever its sign: 1 gives 1 − 0.3 =
  // 0.7 and 2 gives 0.4. It reaches 0 at 10 / 3 and stays there, as distance 5 shows.
  it.each([
    [0, 1],
    [0.5, easeOut(0.85)],
    [1, easeOut(0.7)],
    [-1, easeOut(0.7)],
    [2, easeOut(0.4)],
    [10 / 3, 0],
    [5, 0],
  ])('at distance %p is %p', (distance, expected) => {
    expect(carouselScale(distance)).toBeCloseTo(expected, 6);
  });

  it('eases out: neighbours stay closer to full size than a straight line would', () => {
    expect(easeOut(0.7)).toBeGreaterThan(0.7);
    // cubic-bezier(0, 0, 0.58, 1) at x = 0.7, solved independently
    expect(carouselScale(1)).toBeCloseTo(0.870423, 5);
  });
});

describe('cubicBezier', () => {
  it.each([
    [0, 0],
    [1, 1],
    [0.5, 0.5],
  ])('the linear curve maps %p to %p', (t, expected) => {
    // Both control points lie on the diagonal, so x and y agree all along the curve and the result
    // must equal the input.
    expect(cubicBezier(0.25, 0.25, 0.75, 0.75)(t)).toBeCloseTo(expected, 6);
  });
});

describe('decideBackPress', () => {
  // The window is open at its end: a press exactly `EXIT_WINDOW_MS` later already counts as a
  // first press.
  it.each([
    ['within the window of the last press', 0, EXIT_WINDOW_MS - 1, 'exit'],
    ['exactly the window later', 0, EXIT_WINDOW_MS, 'toast'],
    ['long after', 0, 60_000, 'toast'],
  ] as const)('a press %s gives %s', (_when, last, now, action) => {
    // The press is recorded in both outcomes, so a toast starts a new window from `now`.
    expect(decideBackPress(last, now)).toEqual({ action: action, lastPressMs: now });
  });
});

describe('resolvePictureAddress', () => {
  // The base serves relative addresses alone: an absolute http address ignores it, and a relative
  // one without a base gives null. Other schemes give null too.
  it.each([
    ['/pictures/a.png', 'http://127.0.0.1:8081', 'http://127.0.0.1:8081/pictures/a.png'],
    ['https://pictures.example/a b.jpg', null, 'https://pictures.example/a%20b.jpg'],
    ['http://x.example/a.png', 'http://127.0.0.1:8081', 'http://x.example/a.png'],
    ['javascript:alert(1)', 'http://127.0.0.1:8081', null],
    ['file:///etc/passwd', null, null],
    ['data:image/png;base64,AAAA', null, null],
    ['/pictures/a.png', null, null],
    [42, 'http://127.0.0.1:8081', null],
    ['', 'http://127.0.0.1:8081', null],
  ])('%p against %p gives %p', (imageurl, base, expected) => {
    expect(resolvePictureAddress(imageurl, base)).toBe(expected);
  });
});

describe('isUpdateAvailable', () => {
  // Parts compare as numbers, so 10 is above 2. An unreadable store version offers no update, an
  // unreadable installed one does, and 1.4 counts as behind 1.4.0.
  it.each([
    ['1.4.2', '1.4.10', true],
    ['1.10.0', '1.9.9', false],
    ['2.0.0', '1.9.9', false],
    ['1.4.2', '1.4.2', false],
    ['1.4.2', 'Varies with device', false],
    ['1.4.2+7', '1.4.3', true],
    ['no version', '0.0.1', true],
    ['1.4', '1.4.0', true],
  ])('installed %p, store %p → %p', (installed, store, expected) => {
    expect(isUpdateAvailable(installed, store)).toBe(expected);
  });
});

describe('pushNotificationId', () => {
  // The draws span the range of `Math.random`, which can return 0 but never 1; a draw of 0 must
  // still give the id 1.
  it.each([
    [0, 1],
    [0.5, 2 ** 29],
    [1 - Number.EPSILON, MAX_PUSH_NOTIFICATION_ID],
  ])('draws %p as %p, inside 1 to 2^30 − 1', (random, expected) => {
    expect(pushNotificationId(() => random)).toBe(expected);
  });
});
