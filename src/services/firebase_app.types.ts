/** Whether the default app exists after start-up; without it the app reads the local catalogue. */
export type FirebaseStatus = { isConfigured: true } | { isConfigured: false };

export interface FirebaseAppService {
  /** Initialises the default app from the platform's own configuration, when there is one. */
  initializeDefaultApp(): Promise<FirebaseStatus>;
}
