/** Allows upright portrait only. */
export type LockPortraitUp = () => Promise<void>;
