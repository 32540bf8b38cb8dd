import { resolve } from 'node:path';

import { webUrlOf } from './options';

/** A step that could not be carried out, saying what it waited for. */
export class StepFailed extends Error {
  override name = 'StepFailed';
}

/** One step of a scripted run. */
export type Step =
  | { readonly kind: 'wait-first-page' }
  | { readonly kind: 'wait-loaded' }
  | { readonly kind: 'wait-link' }
  | { readonly kind: 'wait-offline' }
  | { readonly kind: 'wait'; readonly selector: string }
  | { readonly kind: 'sleep'; readonly ms: number }
  | { readonly kind: 'click'; readonly selector: string }
  | { readonly kind: 'type'; readonly text: string }
  | { readonly kind: 'press'; readonly selector: string }
  | { readonly kind: 'back' }
  | { readonly kind: 'offline' }
  | { readonly kind: 'online' }
  | { readonly kind: 'link'; readonly url: string }
  | { readonly kind: 'open-sheet'; readonly selector: string }
  | { readonly kind: 'screenshot'; readonly path: string };

export const STEP_HELP = `Steps, one a line (# starts a comment):
  wait-first-page        until the start screen has gone (the first page finished, or the offline screen)
  wait-loaded            until the page has finished loading (no progress bar, no overlay screen)
  wait-link              until the launching link (--link) is loaded and its page has finished
  wait-offline           until the offline screen shows and the failed load has ended
  wait SELECTOR          until SELECTOR is on the phone's screen (the app's UI) and has stopped moving
  sleep MS
  click SELECTOR         click SELECTOR in the site's page
  type TEXT              type TEXT into the site's page
  press SELECTOR         click SELECTOR of the app's UI (e.g. [data-testid="retry-button"])
  back                   the phone's back button
  offline / online       cut or restore the network of the web view
  link URL               an incoming app link (a bare URL does the same)
  open-sheet [SELECTOR]  click a file input of the page (the first one unless told) and wait for the sheet
  screenshot FILE.png    a screenshot of the phone's screen`;

export class StepError extends Error {
  override name = 'StepError';
}

/** Every step's name, in the order the help lists them. */
export const STEP_NAMES: readonly Step['kind'][] = [
  'wait-first-page',
  'wait-loaded',
  'wait-link',
  'wait-offline',
  'wait',
  'sleep',
  'click',
  'type',
  'press',
  'back',
  'offline',
  'online',
  'link',
  'open-sheet',
  'screenshot',
];

/**
 * parseStep casts these names straight to a Step, so each must be a kind with no other field; the
 * compiler does not check it.
 */
const WITHOUT_ARGUMENT = [
  'wait-first-page',
  'wait-loaded',
  'wait-link',
  'wait-offline',
  'back',
  'offline',
  'online',
];

/** The step with its file name made absolute against the directory the command was run in. */
export function resolvedFrom(cwd: string, step: Step): Step {
  return step.kind === 'screenshot' ? { ...step, path: resolve(cwd, step.path) } : step;
}

/** One line; null for a blank line or a comment. */
export function parseStep(line: string): Step | null {
  const text = line.trim();
  if (text === '' || text.startsWith('#')) return null;
  const space = text.search(/\s/);
  // A bare URL is a link.
  const bare = /^https?:\/\//i.test(text);
  const name = bare ? 'link' : (space < 0 ? text : text.slice(0, space)).toLowerCase();
  const argument = bare ? text : space < 0 ? '' : text.slice(space + 1).trim();
  const need = (what: string): string => {
    if (argument === '') throw new StepError(`"${name}" needs ${what}: ${text}`);
    return argument;
  };
  if (WITHOUT_ARGUMENT.includes(name)) {
    if (argument !== '') throw new StepError(`"${name}" takes no argument: ${text}`);
    return { kind: name } as Step;
  }
  switch (name) {
    case 'wait':
      return { kind: 'wait', selector: need('a selector') };
    case 'sleep': {
      const ms = Number(need('milliseconds'));
      if (!Number.isFinite(ms) || ms < 0)
        throw new StepError(`"sleep" takes milliseconds: ${text}`);
      return { kind: 'sleep', ms };
    }
    case 'click':
      return { kind: 'click', selector: need('a selector') };
    case 'type':
      return { kind: 'type', text: need('a text') };
    case 'press':
      return { kind: 'press', selector: need('a selector') };
    case 'link': {
      // The same URLs as --link takes.
      const url = webUrlOf(need('a URL'));
      if (url === null) throw new StepError(`"link" takes an http or https URL: ${text}`);
      return { kind: 'link', url };
    }
    case 'open-sheet':
      return { kind: 'open-sheet', selector: argument || 'input[type=file]' };
    case 'screenshot': {
      const path = need('a file name');
      if (!/\.png$/i.test(path)) throw new StepError(`"screenshot" writes PNG files: ${text}`);
      return { kind: 'screenshot', path };
    }
    default:
      throw new StepError(`unknown step "${name}"; the steps are ${STEP_NAMES.join(', ')}`);
  }
}

/** A steps file: one step a line, or a JSON array of such lines; at least one step. */
export function parseSteps(source: string): Step[] {
  const trimmed = source.trim();
  let lines: unknown[];
  if (trimmed.startsWith('[')) {
    try {
      lines = JSON.parse(trimmed) as unknown[];
    } catch (error) {
      throw new StepError(`the steps file is not valid JSON: ${(error as Error).message}`);
    }
    if (!Array.isArray(lines)) throw new StepError('a JSON steps file holds an array of lines');
  } else {
    lines = source.split(/\r?\n/);
  }
  const steps = lines.flatMap((line, index) => {
    if (typeof line !== 'string') throw new StepError(`step ${index + 1} is not a text line`);
    try {
      const step = parseStep(line);
      return step ? [step] : [];
    } catch (error) {
      throw new StepError(`line ${index + 1}: ${(error as Error).message}`);
    }
  });
  if (steps.length === 0) {
    throw new StepError('the steps file holds no step (only blank lines and comments, if any)');
  }
  return steps;
}

/**
 * Why a step failed, in one line of plain text: what it waited for when it ran out of time, else
 * the first line of the error without the colour codes and call log the browser driver adds.
 */
export function describeFailure(step: Step, error: Error, timeoutMs: number): string {
  // Timeouts of steps without a selector, such as wait-loaded, fall through to the error's own
  // message.
  if (error.name === 'TimeoutError' && 'selector' in step) {
    // click and open-sheet look in the site's page, wait and press in the app's UI.
    const where = ['wait', 'press'].includes(step.kind) ? 'the phone’s screen' : 'the site’s page';
    return `timed out after ${timeoutMs / 1000} s waiting for ${step.selector} on ${where}`;
  }
  return plainFailure(error.message);
}

function plainFailure(message: string): string {
  // eslint-disable-next-line no-control-regex -- terminal colour codes start with ESC
  const plain = message.replace(/\u001b\[[0-9;]*m/g, '');
  // A message with nothing but blank lines ends as an empty string.
  return (plain.split('\n').find((line) => line.trim() !== '') ?? plain).trim();
}
