/*
 * Checks the start-up sequence, the root's wait for postponed steps and the background push
 * handler. The `startUp` tests run on a fake platform that logs its steps into `calls`, and
 * compare that log with FULL_ORDER or a part of it. The tests of a launch by the push service go
 * through the real adapters or the real entry module, with `device.hasActivity` deciding whether a
 * screen exists. That flag belongs to a shared fake, so a test that depends on it sets it before
 * acting.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { AppRegistry } from 'react-native';

import { device } from '../jest/native_fakes';

import {
  registerBackgroundPushHandler,
  startUp,
  useFirstScreenSteps,
  _firebaseMessagingBackgroundHandler,
  type StartupPlatform,
} from '@/main';
import { clearImageCache } from '@/services/image_cache';
import { getLocalNotifications, NOTIFICATION_CHANNEL } from '@/services/local_notifications';
import type { AndroidNotificationsInterface } from '@/services/local_notifications/types';
import { lockPortraitUp } from '@/services/orientation';

type Step =
  | 'bindUserInterface'
  | 'lockPortraitUp'
  | 'initializeFirebase'
  | 'clearImageCache'
  | 'createNotificationChannel'
  | 'requestPermission'
  | 'setForegroundPresentationOptions'
  | 'runRoot';

/**
 * Builds a platform whose steps log their names in `calls`. By default it acts as an Android
 * launch with a screen, where nothing fails and the permission request settles at once.
 */
function fakePlatform(
  options: {
    /**
     * Works on steps built with `step`; `bindUserInterface` and `runRoot` only log, so naming one
     * of them here makes nothing fail.
     */
    failing?: Step;
    isAndroid?: boolean;
    screen?: 'locked' | 'headless';
    permissionAnswer?: Promise<void>;
  } = {},
) {
  const calls: Step[] = [];
  // `runRoot` fills in `steps` later. Being an object, it shows that assignment even to a test
  // that destructured the result before `startUp` ran.
  const firstScreen: { steps: (() => Promise<void>) | null } = { steps: null };
  // The name is logged before the throw, so a failing step is itself the last entry in `calls`.
  const step = (name: Step) => async () => {
    calls.push(name);
    if (options.failing === name) throw new Error(`${name} failed`);
  };
  const android: AndroidNotificationsInterface = {
    createNotificationChannel: jest.fn(step('createNotificationChannel')),
    requestPermission: jest.fn(async () => {
      // Logs the request before waiting for the test's answer, so a refused or pending permission
      // still leaves its entry.
      await step('requestPermission')();
      await options.permissionAnswer;
    }),
  };
  const platform: StartupPlatform = {
    bindUserInterface: () => void calls.push('bindUserInterface'),
    lockPortraitUp: async () => {
      await step('lockPortraitUp')();
      return options.screen ?? 'locked';
    },
    initializeFirebase: async () => {
      await step('initializeFirebase')();
      return { isConfigured: false };
    },
    clearImageCache: step('clearImageCache'),
    localNotifications: () => ({
      androidInterface: () => (options.isAndroid === false ? null : android),
      show: jest.fn(async () => undefined),
    }),
    setForegroundPresentationOptions: jest.fn(step('setForegroundPresentationOptions')),
    // Keeps the callback without running it, so the test decides when the first screen appears.
    runRoot: (_firebase, onFirstScreen) => {
      calls.push('runRoot');
      firstScreen.steps = onFirstScreen;
    },
  };
  return { platform, calls, android, firstScreen };
}

/**
 * The log of an Android launch with a screen; other cases expect a prefix or a filtered copy of
 * it.
 */
const FULL_ORDER: Step[] = [
  'bindUserInterface',
  'lockPortraitUp',
  'initializeFirebase',
  'clearImageCache',
  'createNotificationChannel',
  'requestPermission',
  'setForegroundPresentationOptions',
  'runRoot',
];

describe('startUp', () => {
  it('runs every step in order and shows the root last', async () => {
    const { platform, calls, android } = fakePlatform();
    await startUp(platform);
    expect(calls).toEqual(FULL_ORDER);
    expect(android.createNotificationChannel).toHaveBeenCalledWith(NOTIFICATION_CHANNEL);
    expect(platform.setForegroundPresentationOptions).toHaveBeenCalledWith({ alert: true, badge: true, sound: true });
  });

  // `requestPermission` is left out because its failure does not stop start-up; the next test
  // covers that.
  it.each<Step>([
    'lockPortraitUp',
    'initializeFirebase',
    'clearImageCache',
    'createNotificationChannel',
    'setForegroundPresentationOptions',
  ])('stops when %s fails and never shows the root', async (failing) => {
    const { platform, calls } = fakePlatform({ failing });
    await expect(startUp(platform)).rejects.toThrow(`${failing} failed`);
    // The slice includes the failing step: `initializeFirebase` is at index 2, so the first three
    // names are expected.
    expect(calls).toEqual(FULL_ORDER.slice(0, FULL_ORDER.indexOf(failing) + 1));
  });

  it.each<[string, () => Promise<void>]>([
    ['a refusal', () => Promise.reject(new Error('refused'))],
    ['no answer yet (the system prompt is up)', () => new Promise<void>(() => undefined)],
  ])('shows the root without waiting for the notification permission: %s', async (_case, answer) => {
    const permissionAnswer = answer();
    // Gives the refusal a handler at once, since `startUp` reaches the request only after several
    // awaited steps.
    permissionAnswer.catch(() => undefined);
    const { platform, calls } = fakePlatform({ permissionAnswer });
    // With the answer that never settles, this line would hang if `startUp` awaited the request.
    await startUp(platform);
    expect(calls.at(-1)).toBe('runRoot');
  });

  it('creates no channel where there is no Android interface', async () => {
    const { platform, calls, android } = fakePlatform({ isAndroid: false });
    await startUp(platform);
    expect(android.createNotificationChannel).not.toHaveBeenCalled();
    expect(calls).toEqual(FULL_ORDER.filter((s) => s !== 'createNotificationChannel' && s !== 'requestPermission'));
  });

  it('asks for nothing in a launch without a screen, and still makes the channel', async () => {
    const { platform, calls } = fakePlatform({ screen: 'headless' });
    await startUp(platform);
    expect(calls).toEqual(FULL_ORDER.filter((s) => s !== 'requestPermission'));
  });

  it('leaves the root nothing to wait for when the launch had a screen', async () => {
    const { platform, firstScreen } = fakePlatform();
    await startUp(platform);
    expect(firstScreen.steps).toBeNull();
  });

  it('hands the root what a launch without a screen could not do, run once when the first screen appears', async () => {
    const { platform, calls, firstScreen } = fakePlatform({ screen: 'headless' });
    await startUp(platform);
    // Emptied in place, because the platform's steps keep writing to this same array; what remains
    // is the work of the postponed steps.
    calls.length = 0;
    // Both calls share the one promise `firstScreenSteps` keeps, so each step is logged once.
    // `requestPermission` is not awaited there, but it logs as soon as it is called and so is in
    // the list in time.
    await Promise.all([firstScreen.steps?.(), firstScreen.steps?.()]);
    expect(calls).toEqual(['lockPortraitUp', 'clearImageCache', 'requestPermission']);
  });
});

describe('a launch by the push service, without an activity', () => {
  it('empties the picture cache and asks for the permission once the user opens the app', async () => {
    const { requestPermissionsAsync } = jest.requireMock<{ requestPermissionsAsync: jest.Mock }>('expo-notifications');
    const { platform, firstScreen } = fakePlatform();
    // The real adapters over the native fakes: without an activity they do nothing and say so.
    const real = { ...platform, lockPortraitUp, clearImageCache, localNotifications: getLocalNotifications };
    // Must be set before `startUp`: without an activity `lockPortraitUp` answers 'headless', and
    // only then does the root receive steps to run.
    device.hasActivity = false;
    await startUp(real);
    expect(device.imageCacheClears).toEqual({ disk: 0, memory: 0 });
    expect(requestPermissionsAsync).not.toHaveBeenCalled();

    device.hasActivity = true;
    await firstScreen.steps?.();
    expect(device.imageCacheClears).toEqual({ disk: 1, memory: 1 });
    expect(requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('skips the orientation lock instead of failing', async () => {
    device.hasActivity = false;
    await expect(lockPortraitUp()).resolves.toBe('headless');
    device.hasActivity = true;
    await expect(lockPortraitUp()).resolves.toBe('locked');
  });

  it('registers the background handler as the entry module loads, before the root component', () => {
    // Filled inside `isolateModules`, which runs its callback synchronously, so the expectations
    // can follow directly.
    let order: { handler?: number; root?: number } = {};
    jest.isolateModules(() => {
      // The entry module's own instances: a registry of its own, as at a process start.
      const { AppRegistry: registry } = require('react-native') as { AppRegistry: typeof AppRegistry };
      // The spy has to be in place before the entry module is required, since that registers the
      // root as it loads.
      const registerComponent = jest.spyOn(registry, 'registerComponent');
      (require('@react-native-firebase/app') as { getApps: jest.Mock }).getApps.mockReturnValue([{}]);
      const messaging = require('@react-native-firebase/messaging') as { setBackgroundMessageHandler: jest.Mock };
      // The isolated registry holds its own `device`; setting the flag on the one imported above
      // would not reach the modules loaded here.
      const fakes = require('../jest/native_fakes') as { device: typeof device };
      fakes.device.hasActivity = false;
      require('../index');
      order = {
        handler: messaging.setBackgroundMessageHandler.mock.invocationCallOrder[0],
        // The last registration is the app's root (in development expo registers a placeholder at import).
        root: registerComponent.mock.invocationCallOrder.at(-1),
      };
    });
    expect(order.handler).toBeDefined();
    expect(order.root).toBeDefined();
    // Jest numbers calls across mocks, so the two values can be compared. The fallbacks make a
    // missing number fail: neither Infinity nor a call number is below 0.
    expect(order.handler ?? Infinity).toBeLessThan(order.root ?? 0);
  });

  it('hands the push service the top-level handler', () => {
    const push = { setBackgroundMessageHandler: jest.fn() };
    registerBackgroundPushHandler(push);
    expect(push.setBackgroundMessageHandler).toHaveBeenCalledWith(_firebaseMessagingBackgroundHandler);
  });
});

describe('the root after a launch without a screen', () => {
  it('shows the app only once the steps left for the first screen are done, and runs them once', async () => {
    let finish: () => void = () => undefined;
    const steps = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { result, rerender } = renderHook(() => useFirstScreenSteps(steps));
    // Rendering again with the same function must not restart the steps, as the hook's effect
    // depends on that function.
    rerender({});
    expect(result.current).toBe(false);
    // The hook sets its state in a promise callback, so the async `act` lets that update land
    // before the result is read.
    await act(async () => finish());
    expect(result.current).toBe(true);
    expect(steps).toHaveBeenCalledTimes(1);
  });

  it('waits for nothing after an ordinary launch', () => {
    // With null the hook answers true on its first render, without waiting for an effect.
    expect(renderHook(() => useFirstScreenSteps(null)).result.current).toBe(true);
  });
});

describe('_firebaseMessagingBackgroundHandler', () => {
  it('initialises the default app and shows nothing', async () => {
    const { getApps } = jest.requireMock<{ getApps: jest.Mock }>('@react-native-firebase/app');
    await _firebaseMessagingBackgroundHandler({ notification: { title: 'T', android: {} } });
    expect(getApps).toHaveBeenCalled();
    expect(device.shown.size).toBe(0);
  });
});
