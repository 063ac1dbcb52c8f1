export interface EventStreamHandlers {
  /** Text as it arrives, in chunks of any size. */
  onText(chunk: string): void;
  /** The stream failed or ended; nothing more arrives. */
  onEnd(error: Error): void;
}

/** Opens a long-lived text stream from an address; returns a function that closes it. */
export type OpenEventStream = (url: string, handlers: EventStreamHandlers) => () => void;
