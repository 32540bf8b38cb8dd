import type { CDPSession } from 'playwright-core';

/** The page before the one shown in the page's history, if there is one to go back to. */
export async function previousEntry(session: CDPSession): Promise<{ id: number } | undefined> {
  const { currentIndex, entries } = await session.send('Page.getNavigationHistory');
  return currentIndex > firstPageIndex(entries) ? entries[currentIndex - 1] : undefined;
}

/**
 * The index of the first page in a history: a fresh page starts on about:blank, which is no page
 * to go back to (it is kept rather than cleared, so the page's own history is a browser's).
 */
function firstPageIndex(entries: readonly { url: string }[]): number {
  return entries[0]?.url === 'about:blank' ? 1 : 0;
}
