/*
 * Reduces NetInfo's browser states to online or offline and offers them as one shared stream,
 * which subscribes to NetInfo when its first listener joins.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivityResult, ConnectivitySource } from './connectivity.types';
import { createConnectivityStream } from './connectivity_stream';

NetInfo.configure({ reachabilityShouldRun: () => false });

/** A browser knows only online or offline: online counts as wifi. */
export function connectivityOf(state: NetInfoState): ConnectivityResult {
  // Compared with true because isConnected may be null, which must give "none".
  return state.isConnected === true ? 'wifi' : 'none';
}

const source: ConnectivitySource = (onReport) => NetInfo.addEventListener((state) => onReport(connectivityOf(state)));

export const connectivity = createConnectivityStream(source);
