import type { ElementHandle, Page } from 'playwright-core';

import { describeFailure, type Step, StepFailed } from './steps';

const STEP_TIMEOUT_MS = 30_000;

/** What a step reaches of the preview. */
export interface StepHost {
  /** The phone's screen. */
  ui(): Page;
  /** The site's page; a StepFailed while the web view has none. */
  site(): Page;
  sitePage(): Page | null;
  isClosed(): boolean;
  closed(): Promise<unknown>;
  homeUrl(): string;
  /** The launching link (--link), if any. */
  link(): string | null;
  log(line: string): void;
  deliverLink(link: string): void;
  screenshot(path: string): Promise<void>;
}

/** Carries out a scripted run's steps on the phone's screen and the site's page. */
export class StepRunner {
  constructor(private readonly host: StepHost) {}

  private whenClosed(): Promise<never> {
    return this.host.closed().then(() => {
      throw new StepFailed('the preview has closed');
    });
  }

  /**
   * Waits until the element of the phone's screen is there and has stopped moving (as a sheet
   * that slides in): the same box two animation frames running.
   */
  private async settled(selector: string): Promise<void> {
    const element: ElementHandle = await this.host.ui().waitForSelector(selector, {
      timeout: STEP_TIMEOUT_MS,
    });
    await element.waitForElementState('stable', { timeout: STEP_TIMEOUT_MS });
  }

  private async waitOnScreen(what: string, condition: () => boolean): Promise<void> {
    await this.host.ui().evaluate(() => {
      (window as unknown as { __settledSince?: number }).__settledSince = undefined;
    });
    try {
      await this.host
        .ui()
        .waitForFunction(condition, null, { timeout: STEP_TIMEOUT_MS, polling: 50 });
    } catch {
      throw new StepFailed(`timed out after ${STEP_TIMEOUT_MS / 1000} s waiting for ${what}`);
    }
  }

  /** Carries out one step; a failure is a StepFailed that says what the step waited for. */
  async run(step: Step): Promise<void> {
    if (this.host.isClosed()) throw new StepFailed('the preview has closed');
    try {
      // A step ends with the preview: a long sleep does not hold a stopped run open.
      await Promise.race([this.perform(step), this.whenClosed()]);
    } catch (error) {
      if (error instanceof StepFailed) throw error;
      throw new StepFailed(describeFailure(step, error as Error, STEP_TIMEOUT_MS));
    }
  }

  private async perform(step: Step): Promise<void> {
    switch (step.kind) {
      case 'wait-first-page':
        await this.waitOnScreen(
          'the first page',
          () =>
            document.querySelector('[data-testid="shell-screen"]') !== null &&
            document.querySelector('[data-testid="start-screen"]') === null,
        );
        if (await this.host.ui().$('[data-testid="offline-screen"]')) {
          this.host.log('The first page could not be loaded: the offline screen shows.');
        }
        return;
      case 'wait-loaded':
        await this.host.sitePage()?.waitForLoadState('load');
        return this.waitOnScreen('the page to finish loading', () => {
          const settled =
            document.querySelector('[data-testid="shell-screen"]') !== null &&
            document.querySelector(
              '[data-testid="start-screen"], [data-testid="offline-screen"], [data-testid="progress-bar"]',
            ) === null;
          const state = window as unknown as { __settledSince?: number };
          if (!settled) {
            state.__settledSince = undefined;
            return false;
          }
          const since = state.__settledSince ?? Date.now();
          state.__settledSince = since;
          // Held for a moment, so that a load which is only about to start is not missed.
          return Date.now() - since >= 300;
        });
      case 'wait-link': {
        const link = this.host.link();
        if (link === null) throw new StepFailed('there is no launching link (--link)');
        // The app loads the launching link 600 ms after it asked for the home page: the web view
        // is on the link's page (or where it redirected) once it has left the home page.
        const target = new URL(link).href;
        const deadline = Date.now() + STEP_TIMEOUT_MS;
        for (;;) {
          const shown = this.host.sitePage()?.url();
          if (shown === target || (shown !== undefined && shown !== this.host.homeUrl())) break;
          if (this.host.isClosed()) return;
          if (Date.now() > deadline) {
            throw new StepFailed(
              `timed out after ${STEP_TIMEOUT_MS / 1000} s waiting for the link ${link}`,
            );
          }
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        return this.perform({ kind: 'wait-loaded' });
      }
      case 'wait-offline':
        // The failed load has ended too: its error page has committed, so a retry now reloads it.
        return this.waitOnScreen(
          'the offline screen',
          () =>
            document.querySelector('[data-testid="offline-screen"]') !== null &&
            document.querySelector('[data-testid="progress-bar"]') === null,
        );
      case 'wait':
        return this.settled(step.selector);
      case 'sleep': {
        let wake = () => {};
        const timer = setTimeout(() => wake(), step.ms);
        await Promise.race([new Promise<void>((resolve) => (wake = resolve)), this.host.closed()]);
        clearTimeout(timer);
        return;
      }
      case 'click':
        await this.host
          .site()
          .click(step.selector, { noWaitAfter: true, timeout: STEP_TIMEOUT_MS });
        return;
      case 'type':
        await this.host.site().keyboard.type(step.text);
        return;
      case 'press':
        await this.host.ui().click(step.selector, { timeout: STEP_TIMEOUT_MS });
        return;
      case 'back':
        await this.host.ui().keyboard.press('Escape');
        return;
      case 'offline':
      case 'online':
        await this.host
          .site()
          .context()
          .setOffline(step.kind === 'offline');
        this.host.log(`The web view is ${step.kind}.`);
        return;
      case 'link':
        this.host.deliverLink(step.url);
        return;
      case 'open-sheet':
        await this.host
          .site()
          .click(step.selector, { noWaitAfter: true, timeout: STEP_TIMEOUT_MS });
        return this.settled('[data-testid="sheet"]');
      case 'screenshot':
        return this.host.screenshot(step.path);
    }
  }
}
