import type { CDPSession, Page } from 'playwright-core';

import type { Size } from './options';
import type { PageEvent } from './web/protocol';

const CAPTURE_TIMEOUT_MS = 1000;
const CAPTURE_ATTEMPTS = 5;
const CAPTURE_RETRY_MS = 100;

/** The site's page drawn into the web view's region of the phone's screen, frame by frame. */
export class SiteScreencast {
  private pageSlot: Page | null = null;
  private cdp: CDPSession | null = null;

  constructor(
    private region: Size,
    private readonly tell: (event: PageEvent) => Promise<unknown>,
  ) {}

  /** The site's page, once the web view has one. */
  get page(): Page | null {
    return this.pageSlot;
  }

  /** The web view's region on the phone's screen. */
  get size(): Size {
    return this.region;
  }

  /** The web view's page: its frames start coming to the phone's screen. */
  async attach(page: Page): Promise<void> {
    this.pageSlot = page;
    const cdp = await page.context().newCDPSession(page);
    this.cdp = cdp;
    cdp.on('Page.screencastFrame', ({ data, sessionId }) => {
      this.tell({ type: 'frame', data: `data:image/jpeg;base64,${data}` })
        .catch(() => {})
        .finally(() => cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {}));
    });
    await cdp.send('Page.enable');
    const viewport = page.viewportSize();
    if (viewport?.width !== this.region.width || viewport.height !== this.region.height) {
      // The region was laid out before the page existed.
      await page.setViewportSize(this.region);
    }
    await this.startScreencast();
  }

  private async startScreencast(): Promise<void> {
    await this.cdp?.send('Page.startScreencast', {
      format: 'jpeg',
      quality: 90,
      maxWidth: this.region.width,
      maxHeight: this.region.height,
    });
  }

  async resize(width: number, height: number): Promise<void> {
    if (width === this.region.width && height === this.region.height) return;
    this.region = { width, height };
    if (!this.pageSlot || !this.cdp) return;
    await this.pageSlot.setViewportSize(this.region);
    await this.cdp.send('Page.stopScreencast');
    await this.startScreencast();
  }

  /**
   * Draws the site's current look into the web view's region now, not at the next frame. A
   * capture asked for while a navigation is under way can wait for a frame that never comes, so
   * each try is given a short time; the screencast's last frame stays if none succeeds.
   */
  async syncFrame(): Promise<void> {
    const cdp = this.cdp;
    if (!cdp) return;
    for (let attempt = 0; attempt < CAPTURE_ATTEMPTS; attempt += 1) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // While the page moves to another renderer (an error page, say) the session refuses for a
      // moment: such a try counts as failed too.
      const capture = cdp.send('Page.captureScreenshot', { format: 'png' }).catch(() => null);
      const late = new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), CAPTURE_TIMEOUT_MS);
      });
      const shot = await Promise.race([capture, late]).finally(() => clearTimeout(timer));
      if (shot) {
        await this.tell({ type: 'frame', data: `data:image/png;base64,${shot.data}` });
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, CAPTURE_RETRY_MS));
    }
  }
}
