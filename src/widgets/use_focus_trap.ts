import type { UseFocusTrap } from './use_focus_trap.types';

// On the phone the drawer itself hides the screen behind it from the screen reader, and there is
// no Tab to keep in.
export const useFocusTrap: UseFocusTrap = () => undefined;
