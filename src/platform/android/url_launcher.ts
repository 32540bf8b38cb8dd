import { Linking } from 'react-native';

import type { UrlLauncher } from '../services';

/**
 * Placeholder until the launcher with intent: handling lands: hands the URL to Android as it is,
 * and a rejection (no app takes it) answers false.
 */
export const androidUrlLauncher: UrlLauncher = {
  async openExternal(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
