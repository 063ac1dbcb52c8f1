import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * While the caller is mounted, keyboard focus moves into `container` and Tab stays inside it;
 * when it unmounts, focus goes back to the control that had it before (the one that opened it).
 */
export type UseFocusTrap = (container: RefObject<View | null>) => void;
