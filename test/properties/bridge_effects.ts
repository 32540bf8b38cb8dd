import assert from 'node:assert/strict';

import * as fc from 'fast-check';

import { INTERNAL_HOSTS } from '../../src/link_routing/hosts';
import { MAX_MESSAGE_CHARS, MAX_STRUCTURE_CHARS, textForm } from '../../src/page_bridge/messages';
import { MAX_INTENT_URL_CHARS, MAX_LOAD_URL_CHARS } from '../../src/platform';
import { parseUrl } from '../../src/platform/url';
import { TEXTS } from '../../src/texts';
import { answer, type Call, NO_TAP, tap } from '../support/fakes';
import { callsSince, settle, type StartedShell, startShell } from '../support/shell';
import { bridgeMessage } from './arbitraries';
import { itHolds } from './runs';

type Effect =
  | { readonly kind: 'load'; readonly url: string }
  | { readonly kind: 'openExternal'; readonly url: string; readonly notice: boolean }
  /** Longer than an intent carries: nothing is handed over, and the user hears so. */
  | { readonly kind: 'tooLong'; readonly notice: boolean }
  | { readonly kind: 'share'; readonly text: string; readonly subject: string };

/**
 * The text form as the page and the shell agree on it; other values (fractions, arrays, objects)
 * are written as the implementation chooses, so that form is taken from it.
 */
function memberText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value.toFixed(0);
  const chosen = textForm(value);
  assert.equal(typeof chosen, 'string');
  return chosen;
}

/**
 * How many characters of a JSON text stand outside its texts (quotes included in the texts), read a
 * character at a time: the reference the structure scan is judged by.
 */
export function structureChars(json: string): number {
  let count = 0;
  let inText = false;
  for (let i = 0; i < json.length; i++) {
    if (inText) {
      if (json[i] === '\\') i++;
      else if (json[i] === '"') inText = false;
    } else if (json[i] === '"') inText = true;
    else count++;
  }
  return count;
}

/** What one message may do, worked out from its text alone. */
function expectedEffect(message: string, onScreen: boolean, opens: boolean): Effect | null {
  // Too long, or too intricate besides its texts, to be read at all.
  if (message.length > MAX_MESSAGE_CHARS || structureChars(message) > MAX_STRUCTURE_CHARS) {
    return null;
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(message);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const members = decoded as Record<string, unknown>;
  const own = (key: string) => (Object.hasOwn(members, key) ? members[key] : undefined);
  if (own('t') === 'open') {
    const written = memberText(own('url'));
    const url = parseUrl(written);
    if (url === null) return null;
    const text = url.toString();
    // Whether a text costs too much to build is the implementation's to say (textWithin).
    if (INTERNAL_HOSTS.includes(url.host.toLowerCase())) {
      const fits =
        text.length <= MAX_LOAD_URL_CHARS &&
        parseUrl(written)?.textWithin(MAX_LOAD_URL_CHARS) === text;
      return fits ? { kind: 'load', url: text } : null;
    }
    if (
      written.length > MAX_INTENT_URL_CHARS ||
      text.length > MAX_INTENT_URL_CHARS ||
      parseUrl(written)?.textWithin(MAX_INTENT_URL_CHARS) !== text
    )
      return { kind: 'tooLong', notice: onScreen };
    return { kind: 'openExternal', url: text, notice: !opens && onScreen };
  }
  if (own('t') === 'share') {
    if (!onScreen) return null;
    const parts = [memberText(own('text')), memberText(own('url'))].filter((p) => p !== '');
    return { kind: 'share', text: parts.join('\n'), subject: memberText(own('title')) };
  }
  return null;
}

function expectPlainGet(params: unknown): void {
  const { method, headers, body } = (params ?? {}) as Record<string, unknown>;
  assert.equal(String(method).toLowerCase(), 'get');
  assert.deepEqual(Object.keys((headers as object | undefined) ?? {}), []);
  assert.equal(body, undefined);
}

function expectOnly(calls: readonly Call[], effect: Effect | null, shell: StartedShell): void {
  if (effect === null) {
    assert.deepEqual(calls, []);
    return;
  }
  switch (effect.kind) {
    case 'load':
      assert.deepEqual(
        calls.map((c) => c.name),
        ['loadRequest'],
      );
      assert.equal(calls[0]?.args[0], effect.url);
      expectPlainGet(calls[0]?.args[1]);
      return;
    case 'openExternal':
      assert.deepEqual(calls, [
        { name: 'openExternal', args: [effect.url] },
        ...(effect.notice ? [{ name: 'notice', args: [TEXTS.openFailed, 4000] }] : []),
      ]);
      return;
    case 'tooLong':
      assert.deepEqual(
        calls,
        effect.notice ? [{ name: 'notice', args: [TEXTS.openFailed, 4000] }] : [],
      );
      return;
    case 'share':
      assert.deepEqual(calls, [
        {
          name: 'share',
          args: [
            { text: effect.text, subject: effect.subject, anchor: shell.platform.view.shellBox },
          ],
        },
      ]);
  }
}

/**
 * Any message, with the launcher answering either way, does at most the one thing its content
 * allows, and nothing escapes the handler.
 */
export function describeBridgeMessages(file: string, onScreen: boolean): void {
  const label = onScreen ? 'on screen' : 'disposed';
  describe(`bridge messages, shell ${label}`, () => {
    const shell = startShell();
    beforeAll(async () => {
      await settle();
      if (!onScreen) shell.state.dispose();
    });

    itHolds(
      file,
      `never throw and cause only the effect their content allows (${label})`,
      fc.asyncProperty(
        bridgeMessage,
        fc.boolean(),
        fc.boolean(),
        async (message, opens, tapped) => {
          shell.platform.script.always('openExternal', answer(opens));
          const from = shell.platform.script.mark();

          // As the web view hands it on: read once, nothing when it cannot be read.
          shell.platform.webViewMade.deliverWith(message, tapped ? tap() : NO_TAP);
          await settle(1);

          // Without the user's tap no message does anything.
          expectOnly(
            callsSince(shell.platform, from),
            tapped ? expectedEffect(message, onScreen, opens) : null,
            shell,
          );
          assert.deepEqual(shell.uncaught, []);
        },
      ),
    );
  });
}
