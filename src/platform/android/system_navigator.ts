import { BackHandler } from 'react-native';

import type { SystemNavigator } from '../services';

/** Leaving the app sends its task to the background, as the system back would. */
export const androidSystemNavigator: SystemNavigator = {
  async pop() {
    BackHandler.exitApp();
  },
};
