import type { LockPortraitUp } from './orientation.types';

// A page can lock the screen only in full screen, and desktop browsers not at all; the web
// manifest asks for portrait, and the layout is the phone's upright column either way.
export const lockPortraitUp: LockPortraitUp = async () => 'locked';
