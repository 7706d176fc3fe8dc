/** Firebase core: initialise the default application from the platform's own configuration. */
export interface FirebaseCore {
  initializeApp(): Promise<void>;
}

/** Crash reporting. */
export interface CrashReporter {
  /**
   * Records an error with its stack trace as fatal. Started without being waited for by the
   * fatal-error hook; must never throw synchronously.
   */
  recordFatal(error: { message: string; stack?: string }): Promise<void>;
}
