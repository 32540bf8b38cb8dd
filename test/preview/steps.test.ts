/*
 * Covers a preview scenario from text to outcome: step lines are parsed, joined with the
 * command-line options into the list to run, and a failing step is put into one readable line.
 * parseStep handles a single line, and parseSteps a whole source with the position of a mistake.
 * scenarioOf takes those steps, or null when there are none, and describeFailure needs the step
 * itself to word its message.
 */
import { scenarioOf } from '../../desktop/preview/cli';
import { parseArgs } from '../../desktop/preview/options';
import type { PathProbe } from '../../desktop/preview/paths';
import { describeFailure, parseStep, parseSteps, StepError } from '../../desktop/preview/steps';

describe('parseStep', () => {
  // The outer blanks and the letter case of a step's name do not matter, but its argument keeps
  // inner spaces: 'screenshot shots/home page.png' gives one path. A bare URL becomes a link step,
  // and open-sheet without an argument falls back to input[type=file]. Blank and comment lines
  // give null, which is no error.
  it.each([
    ['wait-first-page', { kind: 'wait-first-page' }],
    ['  WAIT-OFFLINE  ', { kind: 'wait-offline' }],
    ['wait [data-testid="sheet"]', { kind: 'wait', selector: '[data-testid="sheet"]' }],
    ['sleep 250', { kind: 'sleep', ms: 250 }],
    ['click a[href="/second.html"]', { kind: 'click', selector: 'a[href="/second.html"]' }],
    ['type Привет, мир', { kind: 'type', text: 'Привет, мир' }],
    ['press text=Повторить', { kind: 'press', selector: 'text=Повторить' }],
    ['back', { kind: 'back' }],
    ['offline', { kind: 'offline' }],
    [
      'link https://plumbrook.example/second.html',
      { kind: 'link', url: 'https://plumbrook.example/second.html' },
    ],
    [
      'https://plumbrook.example/third.html',
      { kind: 'link', url: 'https://plumbrook.example/third.html' },
    ],
    ['open-sheet', { kind: 'open-sheet', selector: 'input[type=file]' }],
    ['open-sheet #multiple', { kind: 'open-sheet', selector: '#multiple' }],
    ['screenshot shots/home page.png', { kind: 'screenshot', path: 'shots/home page.png' }],
    ['', null],
    ['# a comment', null],
  ])('%j', (line, step) => {
    expect(parseStep(line)).toEqual(step);
  });

  it.each([
    [
      'jump',
      'unknown step "jump"; the steps are wait-first-page, wait-loaded, wait-link, wait-offline, wait, sleep, click, type, press, back, offline, online, link, open-sheet, screenshot',
    ],
    ['click', '"click" needs a selector'],
    ['back twice', '"back" takes no argument'],
    ['sleep soon', '"sleep" takes milliseconds'],
    ['screenshot out.jpg', '"screenshot" writes PNG files'],
    // As --link refuses them.
    ['link notaurl', '"link" takes an http or https URL: link notaurl'],
    ['link mailto:a@b.c', '"link" takes an http or https URL'],
    ['https://', '"link" takes an http or https URL: https://'],
  ])('refuses %j', (line, message) => {
    expect(() => parseStep(line)).toThrow(StepError);
    // A string passed to toThrow need only occur within the message, so a row may give just its
    // beginning, as the mailto one does.
    expect(() => parseStep(line)).toThrow(message);
  });
});

describe('parseSteps', () => {
  it('reads lines and JSON arrays of lines alike', () => {
    // Five lines, of which the empty one and the comment are dropped, leaving the three steps of
    // the JSON form.
    const lines = 'wait-first-page\n\n# then\r\nclick #files\nscreenshot a.png\n';
    const json = JSON.stringify(['wait-first-page', 'click #files', 'screenshot a.png']);
    expect(parseSteps(json)).toEqual(parseSteps(lines));
    expect(parseSteps(lines)).toHaveLength(3);
  });

  it.each([
    ['wait-first-page\nfly', 'line 2: unknown step "fly"'],
    ['["back", 3]', 'step 2 is not a text line'],
    ['[back', 'not valid JSON'],
    ['', 'the steps file holds no step'],
    ['# only a comment\n\n', 'the steps file holds no step'],
    ['[]', 'the steps file holds no step'],
  ])('says where %j goes wrong', (source, message) => {
    expect(() => parseSteps(source)).toThrow(message);
  });
});

describe('scenarioOf', () => {
  // Only '/' exists here and everything is writable, so '/o.png' is accepted without touching the
  // disk.
  const anywhere: PathProbe = {
    kind: (path) => (path === '/' ? 'folder' : 'none'),
    writable: () => true,
  };
  const parse = (argv: string[]) => parseArgs(argv, '/', anywhere);
  const OWN = ['plumbrook.example', 'www.plumbrook.example'];
  const shot = { kind: 'screenshot', path: '/o.png' };

  it.each([
    [[], [{ kind: 'wait-first-page' }, shot]],
    // The launching link is loaded after the home page: the screenshot waits for its page.
    [
      ['--link', 'https://www.plumbrook.example/about'],
      [{ kind: 'wait-first-page' }, { kind: 'wait-link' }, shot],
    ],
    [
      ['--link', 'http://plumbrook.example/a'],
      [{ kind: 'wait-first-page' }, { kind: 'wait-link' }, shot],
    ],
    // A link the app ignores is never loaded: nothing to wait for.
    [
      ['--link', 'https://t.me/plumbrook'],
      [{ kind: 'wait-first-page' }, shot],
    ],
  ])('without steps, %j waits for %j', (args, scenario) => {
    expect(scenarioOf(parse(['--headless', '--screenshot', '/o.png', ...args]), null, OWN)).toEqual(
      scenario,
    );
  });

  it('runs the given steps, then the screenshot', () => {
    const steps = parseSteps('back');
    const link = ['--link', 'https://plumbrook.example/a'];
    // Given steps replace the automatic waits entirely: neither wait-first-page nor wait-link
    // appears, although the link's host is in OWN.
    expect(scenarioOf(parse(['--screenshot', '/o.png', ...link]), steps, OWN)).toEqual([
      { kind: 'back' },
      shot,
    ]);
    // With no --screenshot option nothing is appended to the steps.
    expect(scenarioOf(parse([]), steps, OWN)).toEqual(steps);
  });
});

describe('describeFailure', () => {
  // A plain Error is named 'Error', so the name is overwritten to imitate a TimeoutError without
  // loading the browser library.
  const failure = (name: string, message: string) => Object.assign(new Error(message), { name });
  // The tail that must not reach the user: a call log over several lines, with terminal codes for
  // dim text around it.
  const log = "\nCall log:\n\u001b[2m  - waiting for locator('#x')\u001b[22m\n";

  // The two timeouts carry the same error, so only the step's kind can tell them apart: press
  // speaks of the phone’s screen, click of the site’s page. Other errors keep their own message,
  // less the log and the colour codes.
  it.each([
    [
      { kind: 'press', selector: '#retry' },
      failure('TimeoutError', `page.click: Timeout 30000ms exceeded.${log}`),
      'timed out after 30 s waiting for #retry on the phone’s screen',
    ],
    [
      { kind: 'click', selector: '#second' },
      failure('TimeoutError', `page.click: Timeout 30000ms exceeded.${log}`),
      'timed out after 30 s waiting for #second on the site’s page',
    ],
    [
      { kind: 'click', selector: '[[[' },
      failure('Error', `page.click: Unexpected token "[" while parsing css selector "[[["${log}`),
      'page.click: Unexpected token "[" while parsing css selector "[[["',
    ],
    [
      { kind: 'type', text: 'a' },
      failure('Error', '\u001b[31mTarget page, context or browser has been closed\u001b[39m'),
      'Target page, context or browser has been closed',
    ],
  ] as const)('%j: %s → %j', (step, error, line) => {
    // The limit is passed in milliseconds and told in seconds, 30_000 as 30 s. toBe compares the
    // whole line, so a leftover escape code or line break would fail the case.
    expect(describeFailure(step, error, 30_000)).toBe(line);
  });
});
