import { analyze } from 'eslint-scope';
import { parse } from 'espree';

import { decideNavigation } from '../../../src/link_routing/policy';
import { navigationMix } from '../../bench/modules/url_mix';
import { CAPTURED_GLOBALS, decisionScript } from '../decision_bundle';
import {
  channelScript,
  navigationHookScript,
  parsePageNavigation,
} from '../page_hooks';

describe('the page hooks', () => {
  // Built as text: an escape lost in the template breaks the hook in every page, silently.
  it.each([
    ['navigation hook', navigationHookScript(decisionScript())],
    ['channel', channelScript('Plumbrook "chan"')],
  ])('the %s script is JavaScript', (_name, script) => {
    expect(() => new Function(script)).not.toThrow();
  });

  it.each([
    [
      'allowed\npush\nhttps://plumbrook.example/a?b#c',
      { outcome: 'allowed', type: 'push', url: 'https://plumbrook.example/a?b#c' },
    ],
    ['prevented\nreplace\ntel:+7', { outcome: 'prevented', type: 'replace', url: 'tel:+7' }],
    ['held\npush\nhttps://a.example/', null],
    ['allowed\npush', null],
    ['allowed\npush\nhttps://a.example/\nmore', null],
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
