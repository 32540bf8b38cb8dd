import type { ShellStore } from '../../src/web_shell/shell_store';
import type { FakePlatform } from '../../test/support/fakes';
import { startShell } from '../../test/support/shell';
import { settle } from '../../test/support/waiting';

/** A shell store on the fakes, set up and on screen, as the handlers see it in the app. */
export async function mountedStore(): Promise<{ store: ShellStore; platform: FakePlatform }> {
  // A figure measured over failing work would be no figure: a failure ends the bench.
  const { store, platform } = startShell(undefined, {
    reporter: {
      report: (error) => {
        throw error;
      },
    },
  });
  await settle(5);
  if (store.getSnapshot().webView === null)
    throw new Error('shell store did not make its web view');
  return { store, platform };
}

/** Lets the work the handlers started run out, then forgets what the fakes recorded. */
export async function drain(platform: FakePlatform): Promise<void> {
  await settle(1);
  platform.script.clear();
}
