/** When the code behind a lazily loaded component is fetched, besides its first use. */
export interface LazyLoadTiming {
  /** Whether each loader starts as soon as it is defined. */
  readonly isLoadedAtDefinition: boolean;
  /** Runs `work` once the screen has drawn and the page has a moment to spare. */
  whenIdle(work: () => void): void;
}
