import { Linking } from 'react-native';

import type { AppLinks } from '../services';

/** Placeholder until incoming app links land: the launch intent and later intents, as they come. */
export const androidAppLinks: AppLinks = {
  async getInitialLink() {
    const url = await Linking.getInitialURL();
    return url === null || url === '' ? null : url;
  },
  listen(onLink) {
    const subscription = Linking.addEventListener('url', ({ url }) => {
      if (url !== '') onLink(url);
    });
    return {
      async cancel() {
        subscription.remove();
      },
    };
  },
};
