import type { CDPSession } from 'playwright-core';

import {
  INPUT_BINDING,
  INPUT_HOOK_BINDING,
  INPUT_WORLD,
  inputWatchScript,
  type TapRecord,
} from './user_input';

/**
 * An isolated world in each document of `session`, made before any page script (where the
 * page's own scripts do not run, and in a frame of another process): it tells the
 * host of every trusted input event the browser delivers there (see inputWatchScript).
 */
export async function watchInput(
  session: CDPSession,
  source: string,
  taps: TapRecord,
): Promise<void> {
  session.on('Runtime.bindingCalled', ({ name }) => {
    if (name === INPUT_BINDING) taps.record(source);
  });
  await session.send('Runtime.addBinding', {
    name: INPUT_BINDING,
    executionContextName: INPUT_WORLD,
  });
  await session.send('Page.addScriptToEvaluateOnNewDocument', {
    source: inputWatchScript(),
    worldName: INPUT_WORLD,
    runImmediately: true,
  });
}

/**
 * The documents of `session` whose first script is inputHookScript(token), as the page's are:
 * the binding that script takes, and its calls that carry the token.
 */
export async function watchPageInput(
  session: CDPSession,
  source: string,
  taps: TapRecord,
  token: string,
): Promise<void> {
  session.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name === INPUT_HOOK_BINDING && payload === token) taps.record(source);
  });
  await session.send('Runtime.addBinding', { name: INPUT_HOOK_BINDING });
}

/** A frame in a process of its own: the user's input there is recorded under its own name. */
export async function watchFrameInput(
  session: CDPSession,
  source: string,
  taps: TapRecord,
): Promise<void> {
  await session.send('Runtime.enable');
  await watchInput(session, source, taps);
}
