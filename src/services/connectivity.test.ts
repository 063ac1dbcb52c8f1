/*
 * Checks how the phone and browser mappings turn a NetInfo state into a result. Both are called
 * directly with hand-made states, so no stream or subscription takes part.
 */
import { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { connectivityOf as nativeConnectivity } from './connectivity.native';
import { connectivityOf as webConnectivity } from './connectivity.web';

/**
 * The cast is enough because the mappings read no field besides these two.
 */
const state = (type: NetInfoStateType, isConnected: boolean | null) => ({ type, isConnected }) as NetInfoState;

describe('connectivity results', () => {
  it.each([
    [NetInfoStateType.cellular, 'mobile'],
    [NetInfoStateType.wifi, 'wifi'],
    [NetInfoStateType.ethernet, 'ethernet'],
    [NetInfoStateType.bluetooth, 'bluetooth'],
    [NetInfoStateType.vpn, 'vpn'],
    [NetInfoStateType.none, 'none'],
    [NetInfoStateType.unknown, 'none'],
    [NetInfoStateType.other, 'none'],
  ])('on a phone, %s is %s', (type, expected) => {
    // isConnected is true even in the "none" rows: on a phone the type alone decides.
    expect(nativeConnectivity(state(type, true))).toBe(expected);
  });

  // In a browser isConnected alone decides, and null, meaning not yet known, counts as offline.
  it.each([
    // What Chromium reports: "other" while online, "unknown" while offline.
    [NetInfoStateType.other, true, 'wifi'],
    [NetInfoStateType.unknown, false, 'none'],
    [NetInfoStateType.unknown, null, 'none'],
  ])('in a browser, %s with isConnected %p is %s', (type, isConnected, expected) => {
    expect(webConnectivity(state(type, isConnected))).toBe(expected);
  });
});
