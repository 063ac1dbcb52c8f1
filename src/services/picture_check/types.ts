import type { PictureVerdict } from '@/lib/picture_verdict';

export interface PictureChecker {
  /** One request to the address; never rejects. */
  classify(address: string): Promise<PictureVerdict>;
}
