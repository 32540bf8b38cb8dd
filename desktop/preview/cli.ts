/*
 * Takes the preview from its command line to an exit code. main parses the options and the steps
 * file, builds the web app, serves it locally and opens a PreviewSession on it. A headless run
 * with something to do plays its steps and ends; any other run takes typed steps and waits for the
 * session to close. The session is what the parts share: a signal, a step or a typed line acts on
 * it, and its closing is what ends the run. The exit code is returned, not set here: 2 for bad
 * arguments or steps, 1 for a failed start or step, 128 plus the signal's number when stopped.
 */
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';

import { ChromiumNotFoundError } from '../chromium/launch';
import { BrowserStartError } from './browser_start';
import {
  asksForHelp,
  ignoredLinkReason,
  ownHostsOf,
  parseArgs,
  type PreviewOptions,
  USAGE,
  UsageError,
} from './options';
import { filePathProbe, screenshotPathProblem } from './paths';
import { PreviewSession, type SessionOptions } from './session';
import {
  parseStep,
  parseSteps,
  resolvedFrom,
  type Step,
  STEP_HELP,
  StepError,
  StepFailed,
} from './steps';
import { TEST_ID_HELP } from './test_ids';
import { PortTakenError, serveWebBuild, type UiServer } from './ui_server';
import { ensureWebBuild } from './web_build';

const log = (line: string) => console.log(line);

/** Where the command was typed: npm runs scripts from the package's root. */
const userCwd = () => process.env.INIT_CWD ?? process.cwd();

/**
 * Steps of a headless run: the file's, or waiting for the first page and then for the launching
 * link's page (which the app loads 600 ms after the home page); then the screenshot.
 */
export function scenarioOf(
  options: PreviewOptions,
  fileSteps: Step[] | null,
  ownHosts: readonly string[],
): Step[] {
  // A link the app ignores brings no page, so a wait for it would have nothing to end it.
  const opensLink = options.link !== null && ignoredLinkReason(options.link, ownHosts) === null;
  const steps: Step[] = fileSteps ?? [
    { kind: 'wait-first-page' },
    ...(opensLink ? [{ kind: 'wait-link' } as const] : []),
  ];
  // Comes after a steps file's own steps too, so the picture shows the state they leave.
  return options.screenshot ? [...steps, { kind: 'screenshot', path: options.screenshot }] : steps;
}

/**
 * Each way the file can be wrong is thrown as a StepError that names the file, which main turns
 * into one line and exit code 2 before anything is built or opened.
 */
function readSteps(path: string): Step[] {
  let source: string;
  try {
    source = readFileSync(path, 'utf8');
  } catch (error) {
    throw new StepError(`cannot read the steps file ${path}: ${(error as Error).message}`);
  }
  let parsed: Step[];
  try {
    parsed = parseSteps(source);
  } catch (error) {
    throw new StepError(`${path}: ${(error as Error).message}`);
  }
  const steps = parsed.map((step) => resolvedFrom(userCwd(), step));
  // Every screenshot's place is checked before the run, not when the step comes.
  for (const step of steps) {
    const problem = step.kind === 'screenshot' && screenshotPathProblem(step.path, filePathProbe);
    if (problem) throw new StepError(`${path}: screenshot ${step.path}: ${problem}`);
  }
  return steps;
}

/** Says so when the app will not open a link it is given. */
function noteIgnoredLink(link: string, ownHosts: readonly string[], what: string): void {
  const reason = ignoredLinkReason(link, ownHosts);
  if (reason !== null) log(`${what} ${link} is ignored: ${reason}.`);
}

/** An incoming link, said as it arrives, with why the app ignores it if it does. */
function announceLink(step: Step, ownHosts: readonly string[]): void {
  if (step.kind !== 'link') return;
  log(`⇢ incoming link: ${step.url}`);
  noteIgnoredLink(step.url, ownHosts, 'The link');
}

/**
 * False means a step failed. A session that closed under way gives true: leaving the app or
 * pressing Ctrl+C is an ending, not a failure.
 */
async function runSteps(
  session: PreviewSession,
  steps: readonly Step[],
  ownHosts: readonly string[],
): Promise<boolean> {
  for (const step of steps) {
    if (session.isClosed) {
      if ((await session.closed) === 'left-app') {
        log('The app was left; the remaining steps are skipped.');
      }
      return true;
    }
    announceLink(step, ownHosts);
    try {
      await session.run(step);
    } catch (error) {
      // A step cut off by the closing rejects as well; that error only echoes the closing, so it
      // is not reported.
      if (session.isClosed) return true;
      console.error(`Step ${step.kind} failed: ${(error as Error).message}`);
      return false;
    }
  }
  return true;
}

/** Lines typed while the preview runs: a link, or any step. */
function listenToConsole(session: PreviewSession, ownHosts: readonly string[]): () => void {
  if (!process.stdin.readable) return () => {};
  const lines = createInterface({ input: process.stdin });
  // Lines may come faster than steps finish: each is parsed and announced at once but runs after
  // the one before it. The catch closes every link of the chain, so a failed step does not keep
  // later ones from running.
  let queue = Promise.resolve();
  lines.on('line', (line) => {
    let step: Step | null;
    try {
      step = parseStep(line);
    } catch (error) {
      console.error((error as Error).message);
      return;
    }
    if (step === null) return;
    const next = resolvedFrom(userCwd(), step);
    announceLink(next, ownHosts);
    queue = queue
      .then(() => session.run(next))
      .catch((error: Error) => console.error(`Step ${next.kind} failed: ${error.message}`));
  });
  return () => lines.close();
}

async function open(options: PreviewOptions, server: UiServer): Promise<PreviewSession> {
  const sessionOptions: SessionOptions = {
    uiOrigin: server.origin,
    url: options.url,
    link: options.link,
    images: options.images,
    size: options.size,
    headless: options.headless,
    appsTakeLinks: options.appsTakeLinks,
    downloads: options.downloads,
    log,
  };
  return PreviewSession.open(sessionOptions);
}

/** `npm run preview`: the app on a desktop, in a phone-sized window or headless. */
export async function main(argv: readonly string[]): Promise<number> {
  // Asked before parseArgs, so help is shown even beside arguments that would be refused.
  if (asksForHelp(argv)) {
    log(`${USAGE}\n\n${STEP_HELP}\n\n${TEST_ID_HELP}`);
    return 0;
  }
  let options: PreviewOptions;
  let fileSteps: Step[] | null = null;
  try {
    options = parseArgs(argv, userCwd());
    if (options.steps) fileSteps = readSteps(options.steps);
  } catch (error) {
    if (!(error instanceof UsageError || error instanceof StepError)) throw error;
    console.error(error.message);
    return 2;
  }
  const ownHosts = ownHostsOf(options);
  if (options.link) noteIgnoredLink(options.link, ownHosts, '--link');

  if (
    !options.headless &&
    process.platform === 'linux' &&
    !process.env.DISPLAY &&
    !process.env.WAYLAND_DISPLAY
  ) {
    console.error(
      'No display to open the window on. Run headless instead, with the screenshot in a ' +
        'temporary folder: npm run preview -- --headless --screenshot "$(mktemp -d)/screen.png" ' +
        '[--steps FILE], or under a virtual display (xvfb-run npm run preview).',
    );
    return 1;
  }

  let server: UiServer | null = null;
  let session: PreviewSession | null = null;
  try {
    const webDir = await ensureWebBuild(log, { force: options.rebuild });
    server = await serveWebBuild(webDir, options.port);
    session = await open(options, server);
  } catch (error) {
    // The server may be up already when the browser fails to start; left listening, it would keep
    // the process alive and the port taken.
    await server?.close();
    if (
      error instanceof ChromiumNotFoundError ||
      error instanceof BrowserStartError ||
      error instanceof PortTakenError
    ) {
      console.error(error.message);
      return 1;
    }
    throw error;
  }

  // A const, so that the closures below see a session that cannot be null.
  const running = session;
  // Ctrl+C or a kill ends the run at once, whatever step it is in, and frees the port.
  let stoppedBy: NodeJS.Signals | null = null;
  const stop = (signal: NodeJS.Signals) => {
    stoppedBy = signal;
    void running.close('stopped');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // The shell's convention: SIGINT gives 128 + 2 = 130, SIGTERM 128 + 15 = 143. Null means no
  // signal came.
  const stoppedCode = (): number | null => {
    if (stoppedBy === null) return null;
    log(`Stopped (${stoppedBy}).`);
    return 128 + (stoppedBy === 'SIGINT' ? 2 : 15);
  };
  log(`Plumbrook preview of ${running.homeUrl}`);
  try {
    // Headless with neither a screenshot nor steps goes on below, driven by typed lines until it
    // is closed.
    if (options.headless && (options.screenshot || fileSteps)) {
      const ok = await runSteps(running, scenarioOf(options, fileSteps, ownHosts), ownHosts);
      // The signal is asked first, since runSteps answers true for a session that a signal closed.
      return stoppedCode() ?? (ok ? 0 : 1);
    }
    log(
      'Escape or Alt+Left is the back button. Type a link and press Enter to open it in the app.',
    );
    const stopListening = listenToConsole(running, ownHosts);
    if (fileSteps && !(await runSteps(running, fileSteps, ownHosts))) return stoppedCode() ?? 1;
    // After the file's steps the preview stays open for use; this settles when the app is left,
    // the window closed or a signal caught.
    const reason = await running.closed;
    stopListening();
    const stopped = stoppedCode();
    if (stopped !== null) return stopped;
    log(reason === 'left-app' ? 'The app was left.' : 'The preview has closed.');
    return 0;
  } catch (error) {
    if (error instanceof StepFailed) {
      console.error(error.message);
      return 1;
    }
    throw error;
  } finally {
    // Runs before any of the returns above takes effect, so the port is free once main settles.
    // The session may have closed already, so its close has to bear a second call.
    process.off('SIGINT', stop);
    process.off('SIGTERM', stop);
    await running.close('stopped');
    await server.close();
  }
}
