import type { ErrorReporter } from '../../src/platform/errors';
import { HOME_URL } from '../../src/site';
import { ShellStore } from '../../src/web_shell/shell_store';
import { FakePlatform } from './fakes';
import { flush } from './waiting';

export { settle } from './waiting';

export interface StartedShell {
  readonly platform: FakePlatform;
  readonly store: ShellStore;
  /** Each error the store reported, in order. */
  readonly uncaught: unknown[];
  /** The same reports with what the store said was failing. */
  readonly reports: Report[];
}

export interface Report {
  readonly error: unknown;
  readonly context: string;
}

/** A reporter that keeps what it is told, in order. */
export function recordingReporter(): ErrorReporter & { readonly reports: Report[] } {
  const reports: Report[] = [];
  return { reports, report: (error, context) => reports.push({ error, context }) };
}

/**
 * A shell on the fake platform, started; `configure` scripts the fakes before it starts. What its
 * reporter is told is collected in `reports` (and the errors alone in `uncaught`) unless another
 * reporter is given.
 */
export function startShell(
  configure?: (platform: FakePlatform) => void,
  options: { readonly reporter?: ErrorReporter } = {},
): StartedShell {
  const platform = new FakePlatform();
  configure?.(platform);
  const recorder = recordingReporter();
  const uncaught: unknown[] = [];
  const store = new ShellStore({
    url: HOME_URL,
    platform,
    reporter: options.reporter ?? {
      report: (error, context) => {
        uncaught.push(error);
        recorder.report(error, context);
      },
    },
  });
  platform.view.follow(store);
  store.start(platform.view);
  return { platform, store, uncaught, reports: recorder.reports };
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
