/** What a lookup of the reachability host found. */
export type LookupOutcome = { kind: 'resolved' } | { kind: 'empty' } | { kind: 'failed'; reason: string };

export interface HostLookup {
  /**
   * Resolves the reachability host. A network failure is an outcome, never a rejection; a
   * mistake in the address itself throws at once, since it is no sign of being offline.
   */
  resolve(): Promise<LookupOutcome>;
}
