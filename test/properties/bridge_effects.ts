import assert from 'node:assert/strict';

import * as fc from 'fast-check';

import { INTERNAL_HOSTS } from '../../src/link_routing/hosts';
import { MAX_INTENT_URL_CHARS, MAX_LOAD_URL_CHARS } from '../../src/platform';
import { parseUrl } from '../../src/platform/url';
import { TEXTS } from '../../src/texts';
import { answer, type Call, NO_TAP, tap } from '../support/fakes';
import { callsSince, settle, type StartedShell, startShell } from '../support/shell';
import { type Asked, bridgeCase } from './bridge_cases';
import { itHolds } from './runs';

type Effect =
  | { readonly kind: 'load'; readonly url: string }
  | { readonly kind: 'openExternal'; readonly url: string; readonly notice: boolean }
  /** Longer than an intent carries: nothing is handed over, and the user hears so. */
  | { readonly kind: 'tooLong'; readonly notice: boolean }
  | { readonly kind: 'share'; readonly text: string; readonly subject: string };

/**
 * What the command a message asks for must do, from the command alone: the shell's reading of the
 * message is what the property judges, so nothing here reads it.
 */
function expectedEffect(asked: Asked | null, onScreen: boolean, opens: boolean): Effect | null {
  if (asked === null) return null;
  if (asked.kind === 'open') {
    const written = asked.url;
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
  if (!onScreen) return null;
  const parts = [asked.text, asked.url].filter((p) => p !== '');
  return { kind: 'share', text: parts.join('\n'), subject: asked.title };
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
      if (!onScreen) shell.store.dispose();
    });

    itHolds(
      file,
      `never throw and cause only the effect their content allows (${label})`,
      fc.asyncProperty(
        bridgeCase,
        fc.boolean(),
        fc.boolean(),
        async ({ message, asked }, opens, tapped) => {
          shell.platform.script.always('openExternal', answer(opens));
          const from = shell.platform.script.mark();

          // As the web view hands it on: read once, nothing when it cannot be read.
          shell.platform.webViewMade.deliverWith(message, tapped ? tap() : NO_TAP);
          await settle(1);

          // Without the user's tap no message does anything.
          expectOnly(
            callsSince(shell.platform, from),
            tapped ? expectedEffect(asked, onScreen, opens) : null,
            shell,
          );
          assert.deepEqual(shell.uncaught, []);
        },
      ),
    );
  });
}
