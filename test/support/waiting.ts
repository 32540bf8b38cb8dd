/** One turn of the event loop: promise chains that have already settled run on. */
export const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Lets every chain of already-settled answers run to its end. */
export async function settle(turns = 3): Promise<void> {
  for (let i = 0; i < turns; i += 1) await flush();
}

/**
 * Waits until `condition` holds, looking again every few milliseconds, for what only an outside
 * process (a browser, a server) makes true; fails naming `what` when it never does.
 */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 5000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
