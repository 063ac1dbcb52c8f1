import type { ReactNode } from 'react';

export interface PlaceholderFadeProps {
  /** From false to true once: the placeholder then fades out over `durationMs`, ease-out. */
  isFading: boolean;
  durationMs: number;
  /** Once the placeholder is fully gone, so its owner can drop it. */
  onFaded(): void;
  children: ReactNode;
}
