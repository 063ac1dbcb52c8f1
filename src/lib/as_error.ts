/**
 * What was thrown, as an Error: callbacks that report failures take nothing else. A thrown value
 * that is not an Error keeps its own text, or says `fallback` where the caller has words for it.
 */
export function asError(thrown: unknown, fallback?: string): Error {
  return thrown instanceof Error ? thrown : new Error(fallback ?? String(thrown));
}
