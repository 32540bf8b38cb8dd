import { analyze } from 'eslint-scope';
import { parse } from 'espree';

import { decideNavigation } from '../../../src/link_routing/policy';
import { navigationMix } from '../../bench/modules/url_mix';
import { CAPTURED_GLOBALS, decisionScript } from '../decision_bundle';
import {
  channelScript,
  navigationHookScript,
  parsePageNavigation,
  parseWindowRequest,
  windowRequestHookScript,
} from '../page_hooks';

describe('the page hooks', () => {
  // Built as text: an escape lost in the template breaks the hook in every page, silently.
  it.each([
    ['navigation hook', navigationHookScript(decisionScript())],
    ['window request hook', windowRequestHookScript()],
    ['channel', channelScript('Plumbrook "chan"', ['plumbrook.example'])],
  ])('the %s script is JavaScript', (_name, script) => {
    expect(() => new Function(script)).not.toThrow();
  });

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

  it.each([
    ['window\n1\nhttps://t.me/x', { activated: true, url: 'https://t.me/x' }],
    ['window\n0\nhttps://t.me/x', { activated: false, url: 'https://t.me/x' }],
    ['window\nyes\nhttps://t.me/x', null],
    ['channel\n1\nhttps://t.me/x', null],
    ['window\n1', null],
    ['window\n1\nhttps://t.me/x\n1', null],
  ])('reads a window request from %j', (payload, request) => {
    expect(parseWindowRequest(payload)).toEqual(request);
  });
});

describe('the decision the hook carries', () => {
  const decide = new Function(`return ${decisionScript()};`)() as typeof decideNavigation;

  it('decides every URL of the mix as the app does', () => {
    for (const { url } of navigationMix()) {
      const inPage = decide(url);
      const app = decideNavigation(url);
      expect([url, inPage.decision]).toEqual([url, app.decision]);
      expect(inPage.decision === 'prevent' ? String(inPage.openExternally ?? null) : null).toEqual(
        app.decision === 'prevent' ? String(app.openExternally ?? null) : null,
      );
    }
  });

  // A name the bundle reads from the page's global scope at a navigation could be a page's own
  // variable by then; only the ones taken as the hook starts may be left open.
  it('reads no global but the ones it takes before the page runs', () => {
    const ast = parse(`(${decisionScript()})`, { ecmaVersion: 2022, range: true });
    const open = new Set(
      analyze(ast, { ecmaVersion: 2022 }).globalScope!.through.map((r) => r.identifier.name),
    );
    open.delete('undefined');
    expect([...open].sort()).toEqual([...CAPTURED_GLOBALS].sort());
  });
});
