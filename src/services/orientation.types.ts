/**
 * Allows upright portrait only. Resolves 'headless' when the process has no screen to lock: the
 * push service started it in the background to run its handler.
 */
export type LockPortraitUp = () => Promise<'locked' | 'headless'>;
