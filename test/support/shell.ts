import { HOME_URL } from '../../src/site';
import { ShellStore } from '../../src/web_shell/shell_store';
import { FakePlatform } from './fakes';
import { flush } from './waiting';

export { settle } from './waiting';

export interface StartedShell {
  readonly platform: FakePlatform;
  readonly state: ShellStore;
  /** Failures that would otherwise surface as unhandled rejections. */
  readonly uncaught: unknown[];
}

/**
 * A shell on the fake platform, started; `configure` scripts the fakes before it starts. Failures
 * of work it starts without waiting are collected in `uncaught` unless told otherwise.
 */
export function startShell(
  configure?: (platform: FakePlatform) => void,
  options: { readonly onUncaughtError?: (error: unknown) => void } = {},
): StartedShell {
  const platform = new FakePlatform();
  configure?.(platform);
  const uncaught: unknown[] = [];
  const state = new ShellStore({
    url: HOME_URL,
    platform,
    onUncaughtError: options.onUncaughtError ?? ((e) => uncaught.push(e)),
  });
  platform.view.follow(state);
  state.start(platform.view);
  return { platform, state, uncaught };
}

/** A shell whose set-up has run, with the call log emptied so a test sees only its own calls. */
export async function shellOnScreen(): Promise<StartedShell> {
  const shell = startShell();
  await flush();
  shell.platform.script.clear();
  return shell;
}

/** The calls made since `from` (an index into the call log). */
export function callsSince(platform: FakePlatform, from: number) {
  return platform.script.since(from);
}
