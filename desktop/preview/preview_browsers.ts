import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { launchWebViewBrowser } from '../chromium/host';
import { chromiumArgs } from '../chromium/launch';
import {
  CERTIFICATE_PEM,
  type DemoServer,
  SAMPLE_IMAGES_DIR,
  startDemoServer,
} from '../demo/server';
import { APP_WINDOW_ARGS, LOOPBACK_ADDRESS_ONLY, startBrowser } from './browser_start';
import type { SessionOptions } from './session';

/**
 * The preview's two browsers and what they need: the web view's, with the demo site it may serve,
 * and the UI's, with its window's profile. Each is kept as soon as it starts, so that a start
 * that fails half-way still closes everything.
 */
export class PreviewBrowsers {
  private demo: DemoServer | null = null;
  private webViewBrowser: Browser | null = null;
  private uiBrowser: Browser | null = null;
  private uiContext: BrowserContext | null = null;
  private uiPage: Page | null = null;
  private userDataDir: string | null = null;

  /** The phone's screen, once its page is open. */
  get ui(): Page | null {
    return this.uiPage;
  }

  async launchWebView(options: SessionOptions): Promise<Browser> {
    // The demo is served on loopback under the site's own names, and no other name resolves;
    // a real site needs the real network.
    let rules = options.webViewResolverRules ?? '';
    let trusted: string[] = [];
    if (options.url === null) {
      this.demo = await startDemoServer(0);
      rules = this.demo.hostResolverRules;
      trusted = [CERTIFICATE_PEM];
    }
    this.webViewBrowser = await startBrowser(() =>
      launchWebViewBrowser({
        hostResolverRules: rules,
        trustedCertificates: trusted,
        sampleImages: options.images ?? SAMPLE_IMAGES_DIR,
        headless: true,
      }),
    );
    return this.webViewBrowser;
  }

  async openUiPage(options: SessionOptions, onWindowClosed: () => void): Promise<Page> {
    const { width, height } = options.size;
    const args = chromiumArgs(LOOPBACK_ADDRESS_ONLY);
    if (options.headless) {
      this.uiBrowser = await startBrowser((executablePath) =>
        chromium.launch({ executablePath, headless: true, args }),
      );
      this.uiContext = await this.uiBrowser.newContext({ viewport: { width, height } });
      this.uiPage = await this.uiContext.newPage();
      return this.uiPage;
    }
    this.userDataDir = await mkdtemp(join(tmpdir(), 'plumbrook-preview-'));
    const userDataDir = this.userDataDir;
    this.uiContext = await startBrowser((executablePath) =>
      chromium.launchPersistentContext(userDataDir, {
        executablePath,
        headless: false,
        viewport: null,
        args: [...args, ...APP_WINDOW_ARGS, `--window-size=${width},${height}`],
      }),
    );
    const pages = this.uiContext.pages();
    this.uiPage = pages.find((page) => page.url().startsWith('data:')) ?? pages[0] ?? null;
    this.uiPage ??= await this.uiContext.newPage();
    for (const other of pages) if (other !== this.uiPage) await other.close();
    this.uiContext.on('close', onWindowClosed);
    return this.uiPage;
  }

  async closeUi(): Promise<void> {
    await this.uiContext?.close().catch(() => {});
    await this.uiBrowser?.close().catch(() => {});
  }

  /** The web view's browser, the demo site and the window's profile: after the web views close. */
  async closeRest(): Promise<void> {
    await this.webViewBrowser?.close().catch(() => {});
    await this.demo?.close().catch(() => {});
    if (this.userDataDir) await rm(this.userDataDir, { recursive: true, force: true });
  }
}
