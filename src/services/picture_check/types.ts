import type { PictureVerdict } from '@/lib/picture_verdict';

export interface PictureChecker {
  /** One request to the address; never rejects. `signal` abandons it (the verdict is then of no use). */
  classify(address: string, signal?: AbortSignal): Promise<PictureVerdict>;
}
