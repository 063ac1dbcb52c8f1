/** What the app reads of a push message. */
export interface PushMessage {
  notification?: {
    title?: string;
    body?: string;
    /** Present when the message carries an Android section. */
    android?: object;
  };
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface PushService {
  /** Registers the handler the push service runs for messages that arrive in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** How notifications are presented while the app is in the foreground. */
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  /** Messages that arrive while the app is open. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
}
