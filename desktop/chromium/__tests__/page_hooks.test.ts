/*
 * Holds the script text meant for pages to what the app's own code decides, by building it in Node
 * and running it there without a browser. The first checks cover syntax and the newline-separated
 * payload that the hook's answer is read from. The later ones evaluate the decision text and
 * compare its answers with decideNavigation over one shared mix of URLs, first in the test's own
 * realm, then in separate realms whose built-ins have been changed. Those last checks depend on
 * order: the decision has to be evaluated before the change runs.
 */
import { createContext, runInContext } from 'node:vm';

import { analyze } from 'eslint-scope';
import { parse } from 'espree';

import { decideNavigation } from '../../../src/link_routing/policy';
import { navigationMix } from '../../../test/support/url_mix';
import { CAPTURED_GLOBALS, decisionScript } from '../decision_bundle';
import { channelScript, navigationHookScript, parsePageNavigation } from '../page_hooks';

describe('the page hooks', () => {
  // Built as text: an escape lost in the template breaks the hook in every page, silently.
  it.each([
    ['navigation hook', navigationHookScript(decisionScript())],
    ['channel', channelScript('Plumbrook "chan"', ['plumbrook.example'])],
  ])('the %s script is JavaScript', (_name, script) => {
    // The Function constructor compiles the text without running it, so this catches syntax errors
    // only. The quotes in the channel name above test that it is escaped on its way into the
    // script.
    expect(() => new Function(script)).not.toThrow();
  });

  // A payload is exactly four lines: outcome, type, 1 or 0 for activated, and URL. An unknown
  // outcome, "true" in place of 1, three lines, five lines or empty text each give null, not a
  // partial result.
  it.each([
    [
      'allowed\npush\n1\nhttps://plumbrook.example/a?b#c',
      {
        outcome: 'allowed',
        type: 'push',
        activated: true,
        url: 'https://plumbrook.example/a?b#c',
      },
    ],
    [
      'prevented\nreplace\n0\ntel:+7',
      { outcome: 'prevented', type: 'replace', activated: false, url: 'tel:+7' },
    ],
    ['held\npush\n1\nhttps://a.example/', null],
    ['allowed\npush\ntrue\nhttps://a.example/', null],
    ['allowed\npush\n1', null],
    ['allowed\npush\n1\nhttps://a.example/\nmore', null],
    ['', null],
  ])('reads what the hook decided from %j', (payload, navigation) => {
    expect(parsePageNavigation(payload)).toEqual(navigation);
  });
});

describe('the decision the hook carries', () => {
  const decide = new Function(`return ${decisionScript()};`)() as typeof decideNavigation;

  it('decides every URL of the mix as the app does', () => {
    for (const { url } of navigationMix()) {
      const inPage = decide(url);
      const app = decideNavigation(url);
      // The URL sits in both arrays so that a failure names the address that differed.
      expect([url, inPage.decision]).toEqual([url, app.decision]);
      // The String conversion makes a missing openExternally equal to a null one; decisions other
      // than prevent compare as null on both sides.
      expect(inPage.decision === 'prevent' ? String(inPage.openExternally ?? null) : null).toEqual(
        app.decision === 'prevent' ? String(app.openExternally ?? null) : null,
      );
    }
  });

  // A name the bundle reads from the page's global scope at a navigation could be a page's own
  // variable by then; only the ones taken as the hook starts may be left open.
  it('reads no global but the ones it takes before the page runs', () => {
    const ast = parse(`(${decisionScript()})`, { ecmaVersion: 2022, range: true });
    // References that no scope in the script resolves end up in `through`, one per use; the Set
    // reduces them to names.
    const open = new Set(
      analyze(ast, { ecmaVersion: 2022 }).globalScope!.through.map((r) => r.identifier.name),
    );
    // It parses as an ordinary identifier, but the global property is read-only, so a page cannot
    // change it.
    open.delete('undefined');
    // Equality works in both directions: a listed name that the script has stopped reading fails
    // too.
    expect([...open].sort()).toEqual([...CAPTURED_GLOBALS].sort());
  });
});

describe('the decision in a page that changes the built-ins after the hook has started', () => {
  /** A fresh realm, as a page is, with the decision taken before `bend` runs in it. */
  function bentRealm(bend: string) {
    // The new context has its own String, RegExp, Set and Array prototypes, so bending them leaves
    // decideNavigation, which runs outside it, unaffected.
    const realm = createContext({});
    const decide = runInContext(`(${decisionScript()})`, realm) as (
      url: string,
    ) => { decision: string } | null;
    runInContext(bend, realm);
    return { decide, realm };
  }

  const TELEGRAM = 'https://t.me/plumbrook';
  const SITE = 'https://plumbrook.example/second';

  it.each([
    [
      'a one-argument startsWith',
      `String.prototype.startsWith = function (s) { return this.indexOf(s) === 0; };`,
    ],
    ['an exec that answers null', `RegExp.prototype.exec = function () { return null; };`],
    ['a test that answers false', `RegExp.prototype.test = function () { return false; };`],
    ['a Set.prototype.has that answers true', `Set.prototype.has = function () { return true; };`],
    [
      'a Set.prototype.has that throws',
      `Set.prototype.has = function () { throw new Error('no'); };`,
    ],
    ['an includes that answers false', `Array.prototype.includes = function () { return false; };`],
    [
      'a getter field on Object.prototype, which every descriptor inherits, and Object.keys bent',
      `Object.prototype.get = function () { return true; };
      Object.keys = function () { return []; };`,
    ],
    [
      'includes moved onto a new prototype of Array.prototype',
      `delete Array.prototype.includes;
      Object.setPrototypeOf(Array.prototype, { includes: function () { return false; } });`,
    ],
  ])('decides as the app does despite %s, and leaves the page its own', (_what, bend) => {
    const { decide, realm } = bentRealm(bend);
    // Read after the bend, so these are the page's changed versions. The last entry covers the row
    // that gives Array.prototype a new prototype.
    const before = runInContext(
      '[String.prototype.startsWith, RegExp.prototype.exec, Set.prototype.has, Array.prototype.includes, Object.getPrototypeOf(Array.prototype)]',
      realm,
    ) as unknown[];
    for (const { url } of navigationMix()) {
      // A null answer becomes undefined here and fails, so giving up does not count as agreeing.
      expect([url, decide(url)?.decision]).toEqual([url, decideNavigation(url).decision]);
    }
    const after = runInContext(
      '[String.prototype.startsWith, RegExp.prototype.exec, Set.prototype.has, Array.prototype.includes, Object.getPrototypeOf(Array.prototype)]',
      realm,
    ) as unknown[];
    expect(after).toEqual(before);
    expect(decide(TELEGRAM)?.decision).toBe('prevent');
    expect(decide(SITE)?.decision).toBe('navigate');
  });

  // defineProperty leaves writable and configurable false unless told otherwise, so the third
  // row's property is as fixed as the first's.
  it.each([
    [
      'a changed method made fixed',
      `Object.defineProperty(String.prototype, 'startsWith', { value: function () { return true; }, writable: false, configurable: false });`,
    ],
    [
      'a changed prototype frozen',
      `Set.prototype.has = function () { return true; }; Object.freeze(Set.prototype);`,
    ],
    [
      'an added property made fixed',
      `Object.defineProperty(Object.prototype, 'decision', { value: 'navigate' });`,
    ],
  ])('answers null when it cannot take %s off', (_what, bend) => {
    const { decide } = bentRealm(bend);
    expect(decide(TELEGRAM)).toBeNull();
    // The site's address gets null as well, although it navigates in the tests above: no decision
    // is given at all.
    expect(decide(SITE)).toBeNull();
  });

  it('runs none of the page code it takes off', () => {
    // Each wrapper counts and then calls the real method, so decisions would come out right even
    // if wrappers ran; only the counter can show it.
    const { decide, realm } = bentRealm(
      `var ran = 0;
      ['startsWith', 'slice', 'indexOf', 'toLowerCase', 'split', 'replace'].forEach(function (name) {
        var kept = String.prototype[name];
        String.prototype[name] = function () { ran++; return kept.apply(this, arguments); };
      });`,
    );
    for (const { url } of navigationMix()) decide(url);
    expect(runInContext('ran', realm)).toBe(0);
    // Shows that the counter works and the wrappers are back in place: startsWith raises ran from
    // 0 to 1 and returns true, so the expression yields 1.
    expect(runInContext(`'abc'.startsWith('a') && ran`, realm)).toBe(1);
  });
});
