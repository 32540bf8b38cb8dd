import assert from 'node:assert/strict';

import * as fc from 'fast-check';

import { EXTERNAL_HOSTS, INTERNAL_HOSTS } from '../../src/link_routing/hosts';
import { shouldOpenExternally } from '../../src/link_routing/policy';
import { MAX_INTENT_URL_CHARS } from '../../src/platform';
import { parseUrl, type Url } from '../../src/platform/url';
import { TEXTS } from '../../src/texts';
import { NOTICE_DURATION_MS } from '../../src/web_shell/constants';
import { callsSince, settle, startShell } from '../support/shell';
import { urlText } from './arbitraries';
import { itHolds } from './runs';

// The routing rules written out plainly, to judge the shell's answers by.
const PASS_THROUGH = ['about', 'data', 'blob', 'javascript'];
const WEB = ['http', 'https'];

function expectedExternal(url: Url): boolean {
  const scheme = url.scheme.toLowerCase();
  if (PASS_THROUGH.includes(scheme)) return false;
  if (!WEB.includes(scheme)) return true;
  const host = url.host.toLowerCase();
  return EXTERNAL_HOSTS.some((entry) => host === entry || host.endsWith(`.${entry}`));
}

function expectedInternal(url: Url): boolean {
  return INTERNAL_HOSTS.includes(url.host.toLowerCase());
}

describe('URL texts', () => {
  const shell = startShell();
  const openExternal = jest.spyOn(shell.store.links, 'openExternal');
  beforeAll(() => settle());

  itHolds(
    __filename,
    'parse, the internal test and the routing rule never throw and follow the host tables',
    fc.property(urlText, (text) => {
      const url = parseUrl(text);
      if (url === null) return;
      assert.equal(typeof url.scheme, 'string');
      assert.equal(typeof url.host, 'string');
      assert.equal(typeof url.toString(), 'string');
      assert.equal(shell.store.links.isInternal(url), expectedInternal(url));
      assert.equal(shouldOpenExternally(url), expectedExternal(url));
    }),
  );

  itHolds(
    __filename,
    'a navigation is prevented exactly when it does not parse or goes out, and only the latter opens',
    fc.asyncProperty(urlText, async (text) => {
      const from = shell.platform.script.mark();
      openExternal.mockClear();
      const url = parseUrl(text);
      const external = url !== null && shouldOpenExternally(url);

      const decision = shell.store.links.onNavigationRequest({ url: text, userGesture: true });
      await settle(1);

      assert.equal(decision, url !== null && !external);
      if (url !== null && external) {
        assert.equal(openExternal.mock.calls.length, 1);
        assert.equal(String(openExternal.mock.calls[0]?.[0]), url.toString());
        const normalised = url.toString();
        // The launcher gets the normalised text, not the raw one; one longer than an intent
        // carries it does not get, and the user hears it did not open.
        assert.deepEqual(
          callsSince(shell.platform, from),
          parseUrl(text)?.textWithin(MAX_INTENT_URL_CHARS) !== normalised ||
            text.length > MAX_INTENT_URL_CHARS
            ? [{ name: 'notice', args: [TEXTS.openFailed, NOTICE_DURATION_MS] }]
            : [{ name: 'openExternal', args: [normalised] }],
        );
      } else {
        assert.equal(openExternal.mock.calls.length, 0);
        assert.deepEqual(callsSince(shell.platform, from), []);
      }
    }),
  );

  itHolds(
    __filename,
    'the normalised text parses again to the same scheme, host, text and decisions',
    fc.asyncProperty(urlText, async (text) => {
      const url = parseUrl(text);
      if (url === null) return;
      const normalised = url.toString();
      const again = parseUrl(normalised);
      assert.ok(again !== null, 'the normalised text no longer parses');
      assert.equal(again.scheme.toLowerCase(), url.scheme.toLowerCase());
      assert.equal(again.host.toLowerCase(), url.host.toLowerCase());
      assert.equal(again.toString(), normalised);
      assert.equal(shell.store.links.isInternal(again), shell.store.links.isInternal(url));
      assert.equal(shouldOpenExternally(again), shouldOpenExternally(url));
      // Each text's outcome is read on its own: a launch is handed over at once and a refusal told
      // a microtask later, so the outcomes of two requests need not come in request order.
      openExternal.mockClear();
      const decisions: boolean[] = [];
      const outcomes: unknown[] = [];
      for (const written of [normalised, text]) {
        const from = shell.platform.script.mark();
        decisions.push(shell.store.links.onNavigationRequest({ url: written, userGesture: true }));
        // The opening ends within the case, not in a pile after the run, and ends in nothing more.
        await settle(1);
        outcomes.push(callsSince(shell.platform, from));
      }
      assert.equal(decisions[0], decisions[1]);
      // Both texts go out, or neither does, and then as the same text.
      // Array.from: the mock's own arrays come from Jest's realm, which strict equality tells apart.
      const opened = Array.from(openExternal.mock.calls, ([u]) => String(u));
      assert.ok(opened.length === 0 || (opened.length === 2 && opened[0] === opened[1]));
      // A text longer than an intent carries is not handed over, and the user hears so. Whether a
      // text costs too much to build is the implementation's to say (textWithin): the normalised
      // text may cost more than the raw one (a NUL is one character, "%00" three).
      const carried = (written: string) =>
        written.length <= MAX_INTENT_URL_CHARS &&
        parseUrl(written)?.textWithin(MAX_INTENT_URL_CHARS) === normalised;
      assert.deepEqual(
        outcomes,
        [normalised, text].map((written) =>
          opened.length === 0
            ? []
            : [
                carried(written)
                  ? { name: 'openExternal', args: [normalised] }
                  : { name: 'notice', args: [TEXTS.openFailed, NOTICE_DURATION_MS] },
              ],
        ),
      );
    }),
  );

  afterAll(() => {
    // Every external opening answered true: nothing may have been reported. (What each case
    // showed is checked in the case: the fakes keep only the latest calls.)
    expect(shell.uncaught).toEqual([]);
  });
});
