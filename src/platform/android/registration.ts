import type { ErrorReporter } from '../errors';

/**
 * Registers one platform service. A failure goes to the reporter, naming the service, and leaves
 * a stand-in whose calls fail with that error, so the next service is still tried and the
 * features that need this one fail the way they handle any platform failure.
 */
export function registerService<T>(
  name: string,
  register: () => T,
  standIn: (error: unknown) => T,
  reporter: ErrorReporter,
): T {
  try {
    return register();
  } catch (error) {
    reporter.report(error, `registering the ${name}`);
    return standIn(error);
  }
}
