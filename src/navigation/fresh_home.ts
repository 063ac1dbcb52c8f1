import type { NavigationState } from '@react-navigation/native';

import type { RootStackParamList } from './types';

let restarts = 0;

/**
 * The stack replaced by one fresh home screen. It keeps the stack's own key: on the web the
 * address bar then reads it as the stack going back to its first entry, so the browser's back
 * leads out of the app rather than into the screens just thrown away. (A state without the key
 * is a new stack to it, written over the current entry with the old entries still behind.)
 */
export function freshHomeState(current: NavigationState<RootStackParamList>): NavigationState<RootStackParamList> {
  restarts += 1;
  return {
    ...current,
    stale: false,
    index: 0,
    routes: [{ key: `HomePage-fresh-${restarts}-${Date.now()}`, name: 'HomePage', params: undefined }],
  };
}
