import * as SplashScreen from 'expo-splash-screen';

import type { LaunchScreen } from '../services';

/** The part of expo-splash-screen the launch screen uses. */
export interface SplashScreenModule {
  preventAutoHideAsync(): Promise<unknown>;
  hideAsync(): Promise<void>;
}

/**
 * Android's launch screen (the SplashScreen API, through expo-splash-screen). Once kept, it stays
 * until `hide`: its module holds back the app's drawing until then, so the first frame the user
 * sees after it is the one drawn after `hide`, and it fades out over that frame.
 */
export class AndroidLaunchScreen implements LaunchScreen {
  constructor(private readonly splash: SplashScreenModule = SplashScreen) {}

  async keep(): Promise<void> {
    await this.splash.preventAutoHideAsync();
  }

  hide(): Promise<void> {
    return this.splash.hideAsync();
  }
}
