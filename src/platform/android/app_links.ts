import { Linking } from 'react-native';

import type { AppLinks } from '../services';
import { parseUrl } from '../url';

/** The part of React Native's `Linking` that app links use. */
export interface LinkSource {
  getInitialURL(): Promise<string | null>;
  addEventListener(type: 'url', handler: (event: { url: string }) => void): { remove(): void };
}

function usable(text: unknown): text is string {
  return typeof text === 'string' && text !== '' && parseUrl(text) !== null;
}

/**
 * The launching intent's link and the links of later intents (the activity is single-task, so
 * they arrive as new intents). Empty and unparsable texts are dropped here.
 */
export class AndroidAppLinks implements AppLinks {
  constructor(private readonly linking: LinkSource = Linking) {}

  async getInitialLink(): Promise<string | null> {
    const link = await this.linking.getInitialURL();
    return usable(link) ? link : null;
  }

  // React Native's link events carry no errors, so `onError` is never called here.
  listen(onLink: (link: string) => void, _onError: (error: unknown) => void): () => void {
    const subscription = this.linking.addEventListener('url', (event) => {
      if (usable(event?.url)) onLink(event.url);
    });
    return () => subscription.remove();
  }
}
