/*
 * Checks what happens after a URL is handed to the launcher: which text it gets, and when the user
 * is told that nothing opened. Each test scripts the launcher's answer on a fake platform, opens a
 * link through the store and reads the recorded notices. Deferred answers let a test dispose of
 * the store, or start more openings, while the launcher is still undecided.
 */
import {
  answer,
  type Behaviour,
  controlled,
  deferred,
  fail,
  type FakePlatform,
} from '../../../test/support/fakes';
import { shellOnScreen } from '../../../test/support/shell';
import { flush } from '../../../test/support/waiting';
import { parseUrl, type Url } from '../../platform';
import { TEXTS } from '../../texts';

function url(text: string): Url {
  // Throws on a mistyped test link, so that a null never reaches the code under test.
  const parsed = parseUrl(text);
  if (parsed === null) throw new Error(`no URL: ${text}`);
  return parsed;
}

const onScreen = shellOnScreen;

const notices = (p: FakePlatform) => p.script.callsOf('notice').map((c) => c.args);

describe('openExternal', () => {
  // The last column says whether a notice is due: a refusal and a failure look the same to the
  // user.
  it.each<[string, Behaviour<boolean>, boolean]>([
    ['opened', answer(true), false],
    ['no application took it', answer(false), true],
    ['the launcher failed', fail(new Error('no activity')), true],
  ])('%s', async (_name, behaviour, noticed) => {
    const { platform, store } = await onScreen();
    platform.script.next('openExternal', behaviour);
    await store.links.openExternal(url('TG://resolve?domain=x'));
    // The launcher gets the parsed form, with the scheme lower-cased from "TG" to "tg".
    expect(platform.script.callsOf('openExternal')[0]?.args).toEqual(['tg://resolve?domain=x']);
    expect(notices(platform)).toEqual(noticed ? [[TEXTS.openFailed, 4000]] : []);
  });

  it.each<[string, (d: ReturnType<typeof deferred<boolean>>) => void]>([
    ['answers false', (d) => d.resolve(false)],
    ['fails', (d) => d.reject(new Error('gone'))],
  ])('shows nothing when the launcher %s after disposal', async (_name, settle) => {
    const { platform, store } = await onScreen();
    const pending = deferred<boolean>();
    platform.script.next('openExternal', controlled(pending));
    const opening = store.links.openExternal(url('tel:+7999'));
    // The launcher has already been called by now; only its answer comes after disposal, when
    // notices are held back.
    store.dispose();
    settle(pending);
    // Resolves even when the launcher rejects, because the failure is handled inside; by then a
    // notice would have been shown.
    await opening;
    expect(notices(platform)).toEqual([]);
  });

  it('gives each of several failed openings its own notice', async () => {
    const { platform, store } = await onScreen();
    const first = deferred<boolean>();
    const second = deferred<boolean>();
    const third = deferred<boolean>();
    platform.script
      .next('openExternal', controlled(first))
      .next('openExternal', controlled(second))
      .next('openExternal', controlled(third));
    for (const link of ['https://t.me/a', 'https://wa.me/1', 'https://vk.com/b']) {
      expect(store.links.onNavigationRequest({ url: link, userGesture: true })).toBe(false);
    }
    // Settled out of order on purpose: the second fails, the first is refused and the third opens,
    // which makes two notices.
    second.reject(new Error('none'));
    first.resolve(false);
    third.resolve(true);
    await flush();
    expect(platform.script.callsOf('openExternal').map((c) => c.args[0])).toEqual([
      'https://t.me/a',
      'https://wa.me/1',
      'https://vk.com/b',
    ]);
    expect(notices(platform)).toEqual([
      [TEXTS.openFailed, 4000],
      [TEXTS.openFailed, 4000],
    ]);
    // The equal messages are not merged into one.
    expect(platform.view.notices.shown).toEqual([TEXTS.openFailed, TEXTS.openFailed]);
  });
});
