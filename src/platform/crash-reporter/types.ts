/** Where errors that reach the top of the app are recorded. Recording never throws. */
export interface CrashReporter {
  /** Records an error that nothing handled, with its stack, as fatal. */
  recordFatal(error: unknown, context?: string): void;
}
