/**
 * Where failures of work nobody waits for end up. A release build shows an unhandled rejection to
 * no one, so each such failure is handed here with a few words on what was being done; a crash
 * reporter plugs in by implementing this.
 */
export interface ErrorReporter {
  /** `context`: what failed, in a few words (`'back'`, `'file chooser: camera refused'`). */
  report(error: unknown, context: string): void;
}

/** The default: one log line each. `console.error` reaches logcat in a release build too. */
export const loggingReporter: ErrorReporter = {
  report(error, context) {
    console.error(`Plumbrook: ${context}:`, error);
  },
};
