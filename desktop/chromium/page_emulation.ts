import type { CDPSession } from 'playwright-core';

import { webViewUserAgentMetadata } from './phone_identity';

/** The user agent with the client hints the phone's web view sends with it. */
export async function applyUserAgent(
  session: CDPSession,
  browserVersion: string,
  userAgent: string | undefined,
): Promise<void> {
  if (userAgent === undefined) return;
  await session.send('Emulation.setUserAgentOverride', {
    userAgent,
    userAgentMetadata: webViewUserAgentMetadata(browserVersion, userAgent),
  });
}

/** The page's background under its own, from the app's ARGB colour. */
export async function applyBackground(session: CDPSession, argb: number): Promise<void> {
  await session.send('Emulation.setDefaultBackgroundColorOverride', {
    color: {
      r: (argb >>> 16) & 0xff,
      g: (argb >>> 8) & 0xff,
      b: argb & 0xff,
      a: ((argb >>> 24) & 0xff) / 255,
    },
  });
}
