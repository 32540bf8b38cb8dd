/*
 * Runs loads through the desktop LoadTracker and through the phone's event sequences, and expects
 * both to tell the same page events. HOST_SEQUENCES builds the Chromium steps for a sequence name,
 * and hostTracker feeds them to a tracker through two event emitters. phoneEvents replays the
 * Android sequence of the same name through LibraryEvents, and shape reduces both lists to the
 * fields that must agree. Apart from the two first loads, a sequence needs the home page loaded
 * beforehand on both sides, and the events of that preparation are left out of the comparison.
 */
import { EventEmitter } from 'node:events';

import type { CDPSession, Page } from 'playwright-core';

import type { PageEvent } from '../../../src/platform/page_events';
import {
  type EngineStep,
  HOME,
  NEWS,
  type SequenceName,
  SEQUENCES,
} from '../../../test/support/android_sequences';
import { LibraryEvents } from '../../../test/support/library_events';
import { LoadTracker } from '../load_tracking';

/**
 * Protocol events name a frame by this id, while request events return MAIN_FRAME as an object, so
 * the tracker needs both to recognise the main frame.
 */
const MAIN = 'main-frame';

/** The page's main frame, as the driver's requests name it. */
const MAIN_FRAME = { name: 'main frame' };

/** A request as the driver's page events carry it. */
function pageRequest(url: string, navigation: boolean, errorText?: string) {
  return {
    frame: () => MAIN_FRAME,
    isNavigationRequest: () => navigation,
    url: () => url,
    // Null means the request did not fail, as in the driver; only steps built with an error text
    // report one.
    failure: () => (errorText === undefined ? null : { errorText }),
  };
}

/**
 * What Chromium tells of one load, in its order: the debugging protocol's page events, and the
 * driver's request events.
 */
type CdpStep =
  | { readonly begin: string }
  | { readonly event: string; readonly params: Record<string, unknown> }
  | { readonly page: string; readonly request: ReturnType<typeof pageRequest> };

function documentLoad(url: string): CdpStep[] {
  // One object goes into both request steps, as the driver does, so a request's end can be matched
  // to its start by identity.
  const document = pageRequest(url, true);
  return [
    { begin: url },
    { page: 'request', request: document },
    { event: 'Page.frameNavigated', params: { frame: { id: MAIN, url } } },
    { page: 'requestfinished', request: document },
    { event: 'Page.frameStoppedLoading', params: { frameId: MAIN } },
  ];
}

function failedLoad(url: string, errorText: string): CdpStep[] {
  // The request fails before the error page commits. That commit has the error page's own address
  // as its url and gives the address that failed only in unreachableUrl.
  const document = pageRequest(url, true, errorText);
  return [
    { begin: url },
    { page: 'request', request: document },
    { page: 'requestfailed', request: document },
    {
      event: 'Page.frameNavigated',
      params: { frame: { id: MAIN, url: 'chrome-error://chromewebdata/', unreachableUrl: url } },
    },
    { event: 'Page.frameStoppedLoading', params: { frameId: MAIN } },
  ];
}

/** The host's view of some of the phone's sequences (test/support/android_sequences.ts). */
const HOST_SEQUENCES: Partial<Record<SequenceName, () => CdpStep[]>> = {
  firstLoad: () => documentLoad(HOME),
  link: () => documentLoad(NEWS),
  firstLoadFails: () => failedLoad(HOME, 'net::ERR_NAME_NOT_RESOLVED'),
  hostLookupFails: () => failedLoad(NEWS, 'net::ERR_NAME_NOT_RESOLVED'),
  connectionRefused: () => failedLoad(NEWS, 'net::ERR_CONNECTION_REFUSED'),
  timeout: () => failedLoad(NEWS, 'net::ERR_TIMED_OUT'),
  pushState: () => [
    {
      event: 'Page.navigatedWithinDocument',
      params: { frameId: MAIN, url: `${HOME}?tab=2`, navigationType: 'historyApi' },
    },
  ],
  fragment: () => [
    {
      event: 'Page.navigatedWithinDocument',
      params: { frameId: MAIN, url: `${HOME}#comments`, navigationType: 'fragment' },
    },
  ],
  download: () => {
    const url = `${HOME}files/report.pdf`;
    // The error text is one that classifyNetError answers with null, so a download is a failed
    // main-frame request that must not become a page error.
    const document = pageRequest(url, true, 'net::ERR_ABORTED');
    return [
      { begin: url },
      { page: 'request', request: document },
      // The response is an attachment: the request is given up, the frame stops, nothing commits.
      { page: 'requestfailed', request: document },
      { event: 'Page.frameStoppedLoading', params: { frameId: MAIN } },
    ];
  },
};

function hostTracker() {
  const session = new EventEmitter();
  // mainFrame returns the same object as a request's frame(), so a comparison by identity finds
  // the main frame.
  const page = Object.assign(new EventEmitter(), { mainFrame: () => MAIN_FRAME });
  const events: PageEvent[] = [];
  const tracker = new LoadTracker({
    listener: { onPageEvent: (event) => events.push(event) },
    isMainFrame: (frameId) => frameId === MAIN,
  });
  // Has to come before any run: an emitter does not keep events for listeners added later. The
  // casts hold only while the tracker needs no more than emitter methods and mainFrame.
  tracker.listen(session as unknown as CDPSession, page as unknown as Page);
  const run = (steps: CdpStep[]) => {
    for (const step of steps) {
      // The beginning of a load is a direct call on the tracker; the other steps reach it as
      // events of the page or the session.
      if ('begin' in step) tracker.begin(step.begin);
      else if ('page' in step) page.emit(step.page, step.request);
      else session.emit(step.event, step.params);
    }
  };
  return { events, run };
}

/** The page events the phone's library sends for a sequence, after the home page. */
function phoneEvents(name: SequenceName): PageEvent[] {
  const library = new LibraryEvents(SEQUENCES.firstLoad.before);
  const replay = (sequence: (typeof SEQUENCES)[SequenceName]) => {
    // State is read before the steps that depend on it: first the sequence's own, then a step's,
    // just ahead of that step's emit.
    library.read(sequence.before);
    return sequence.steps.flatMap((step: EngineStep) => {
      if (step.read) library.read(step.read);
      // A library event with no page event counterpart becomes an empty list, which flatMap drops.
      return library.emit(step).flatMap((e) => LibraryEvents.pageEventOf(e) ?? []);
    });
  };
  // The result is thrown away on purpose: this replay only brings the library to the state after
  // the home page.
  if (name !== 'firstLoad' && name !== 'firstLoadFails') replay(SEQUENCES.firstLoad);
  return replay(SEQUENCES[name]);
}

/** Progress values differ by engine; their order among the other events and the last do not. */
function shape(events: PageEvent[]) {
  const told = events.filter((e) => e.type !== 'progress');
  const progress = events.filter((e) => e.type === 'progress');
  return {
    told: told.map((e) =>
      e.type === 'error'
        ? { type: e.type, url: e.event.url, code: e.event.code }
        : { type: e.type, url: e.event.url, loading: e.event.loading },
    ),
    lastProgress: progress.length ? progress[progress.length - 1]!.event : null,
  };
}

describe('the Chromium host tells loads as the phone does', () => {
  it.each(Object.keys(HOST_SEQUENCES) as SequenceName[])('%s', (name) => {
    const host = hostTracker();
    if (name !== 'firstLoad' && name !== 'firstLoadFails') host.run(HOST_SEQUENCES.firstLoad!());
    // The host's events gather in one growing array, so its length here marks where the
    // preparation ends.
    const before = host.events.length;
    host.run(HOST_SEQUENCES[name]!());
    const phone = phoneEvents(name);
    const hostShape = shape(host.events.slice(before));
    const phoneShape = shape(phone);
    expect(hostShape.told).toEqual(phoneShape.told);
    // Sequences in which the phone tells no progress leave the host's progress unchecked;
    // otherwise the host must end at exactly 1.
    if (phoneShape.lastProgress) expect(hostShape.lastProgress).toEqual({ progress: 1 });
  });

  it('tells no failure of a sub-resource, as the phone tells none', () => {
    const host = hostTracker();
    host.run(documentLoad(HOME));
    const before = host.events.length;
    // The request belongs to the main frame too, so only the navigation flag and the address set
    // it apart from a failed document.
    const image = pageRequest(`${HOME}a.png`, false, 'net::ERR_NAME_NOT_RESOLVED');
    host.run([
      { page: 'request', request: image },
      { page: 'requestfailed', request: image },
    ]);
    expect(host.events.slice(before).filter((e) => e.type !== 'progress')).toEqual([]);
  });
});
