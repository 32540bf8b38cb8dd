import { BackHandler } from 'react-native';

import type { AppExit } from '../services';

/** Leaving the app sends its task to the background, as the system back would. */
export const androidAppExit: AppExit = {
  async exitApp() {
    BackHandler.exitApp();
  },
};
