/**
 * Registers one platform service. A failure prints one line naming the service and the error,
 * and leaves a stand-in whose calls fail with that error, so the next service is still tried and
 * the features that need this one fail the way they handle any platform failure.
 */
export function registerService<T>(
  name: string,
  register: () => T,
  standIn: (error: unknown) => T,
  print: (line: string) => void = (line) => console.error(line),
): T {
  try {
    return register();
  } catch (error) {
    print(
      `Could not register the ${name}: ${error instanceof Error ? error.message : String(error)}`,
    );
    return standIn(error);
  }
}
