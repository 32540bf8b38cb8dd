import { Linking } from 'react-native';

import { MAX_INTENT_URL_CHARS, type UrlLauncher } from '../services';
import type { Url } from '../url';
import { intentLaunchCandidates } from './intent_uri';

/** The part of React Native's `Linking` the launcher uses. */
export interface LinkOpener {
  /** Rejects when no application takes the URL. */
  openURL(url: string): Promise<unknown>;
}

/**
 * Opens URLs in other applications through `Linking` (an ACTION_VIEW intent). `Linking` cannot
 * read `intent:` URIs, so those are opened as Android browsers open them: the target app, then
 * the fallback page, then the store page of the app.
 */
export class AndroidUrlLauncher implements UrlLauncher {
  constructor(private readonly linking: LinkOpener = Linking) {}

  async openExternal(url: Url): Promise<boolean> {
    // Longer than an intent carries: not even normalised, which takes longest on such texts.
    const text =
      url.writtenLength > MAX_INTENT_URL_CHARS ? null : url.textWithin(MAX_INTENT_URL_CHARS);
    if (text === null) return false;
    const candidates = url.scheme === 'intent' ? intentLaunchCandidates(text) : [text];
    for (const candidate of candidates) {
      if (await this.tryOpen(candidate)) return true;
    }
    return false;
  }

  private async tryOpen(url: string): Promise<boolean> {
    // It would fail in Binder, after a transaction that cannot succeed.
    if (url.length > MAX_INTENT_URL_CHARS) return false;
    try {
      await this.linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  }
}
