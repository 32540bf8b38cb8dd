import type { CDPSession } from 'playwright-core';

/** Runs `script` in the page's document now, failing with its exception or after `timeoutMs`. */
export async function runScript(
  session: CDPSession,
  script: string,
  timeoutMs: number,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`script ran over ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    // Runtime.evaluate runs in the document there is now, where Page.evaluate would wait for a
    // pending navigation to commit.
    const result = await Promise.race([
      session.send('Runtime.evaluate', { expression: script, returnByValue: true }),
      timeout,
    ]);
    if (result.exceptionDetails) {
      const details = result.exceptionDetails;
      throw new Error(details.exception?.description ?? details.text);
    }
  } finally {
    clearTimeout(timer);
  }
}
