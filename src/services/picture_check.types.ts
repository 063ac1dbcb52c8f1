/**
 * Why a picture failed to show. Only `dead` and `broken` are evidence about the picture itself
 * and allow deleting its entry; every failure a bad connection can cause is `passing`.
 */
export type PictureVerdict =
  | { kind: 'dead'; status: number }
  | { kind: 'broken'; reason: string }
  | { kind: 'passing'; reason: string; temporary: true };

export interface PictureChecker {
  /** One request to the address; never rejects. */
  classify(address: string): Promise<PictureVerdict>;
}
