/*
 * Turns NetInfo's connection states into the app's own results and feeds them to one shared
 * stream. Loading the module configures NetInfo and creates the stream, but the platform is
 * listened to only once someone joins.
 */
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivityResult, ConnectivitySource } from './connectivity.types';
import { createConnectivityStream } from './connectivity_stream';

// The app checks reachability itself; NetInfo's own probe would contact a public host.
NetInfo.configure({ reachabilityShouldRun: () => false });

/** What the platform cannot name counts as none. */
export function connectivityOf(state: NetInfoState): ConnectivityResult {
  // There is no default case: under strict type checking, a state type left out here fails to
  // compile instead of returning undefined.
  switch (state.type) {
    case NetInfoStateType.cellular:
      return 'mobile';
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.ethernet:
      return 'ethernet';
    case NetInfoStateType.bluetooth:
      return 'bluetooth';
    case NetInfoStateType.vpn:
      return 'vpn';
    case NetInfoStateType.none:
    case NetInfoStateType.unknown:
    case NetInfoStateType.wimax:
    case NetInfoStateType.other:
      return 'none';
  }
}

/**
 * The unsubscribe function NetInfo returns is what the stream calls when its last listener leaves.
 */
const source: ConnectivitySource = (onReport) => NetInfo.addEventListener((state) => onReport(connectivityOf(state)));

export const connectivity = createConnectivityStream(source);
