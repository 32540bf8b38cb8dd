import { HOME_URL } from '../../src/site';
import { ShellStore } from '../../src/web_shell/shell_store';
import { FakePlatform } from './fakes';

export interface StartedShell {
  readonly platform: FakePlatform;
  readonly state: ShellStore;
  /** Failures that would otherwise surface as unhandled rejections. */
  readonly uncaught: unknown[];
}

/** A shell on the fake platform, put on screen; `configure` scripts the fakes before it starts. */
export function startShell(configure?: (platform: FakePlatform) => void): StartedShell {
  const platform = new FakePlatform();
  configure?.(platform);
  const uncaught: unknown[] = [];
  const state = new ShellStore({
    url: HOME_URL,
    platform,
    onUncaughtError: (e) => uncaught.push(e),
  });
  platform.view.follow(state);
  state.start(platform.view);
  return { platform, state, uncaught };
}

/** A shell whose set-up has run, with the call log emptied so a test sees only its own calls. */
export async function shellOnScreen(): Promise<StartedShell> {
  const shell = startShell();
  await new Promise((resolve) => setImmediate(resolve));
  shell.platform.script.clear();
  return shell;
}

/** Lets every chain of already-settled platform answers run to its end. */
export async function settle(turns = 3): Promise<void> {
  for (let i = 0; i < turns; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** The calls made since `from` (an index into the call log). */
export function callsSince(platform: FakePlatform, from: number) {
  return platform.script.since(from);
}
