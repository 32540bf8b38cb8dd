import { HOME_URL } from '../../../src/site';
import { ShellStore } from '../../../src/web_shell/shell_store';
import { FakePlatform } from '../../../test/support/fakes';

export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A shell state on the fakes, set up and on screen, as the handlers see it in the app. */
export async function mountedState(): Promise<{
  state: ShellStore;
  platform: FakePlatform;
}> {
  const platform = new FakePlatform();
  const state = new ShellStore({
    url: HOME_URL,
    platform,
    onUncaughtError: (error) => {
      throw error;
    },
  });
  state.start(platform.view);
  for (let i = 0; i < 5; i++) await settle();
  if (state.getSnapshot().webView === null)
    throw new Error('shell state did not create its web view');
  return { state, platform };
}

/** Lets the work the handlers started run out, then forgets what the fakes recorded. */
export async function drain(platform: FakePlatform): Promise<void> {
  await settle();
  platform.script.clear();
}
