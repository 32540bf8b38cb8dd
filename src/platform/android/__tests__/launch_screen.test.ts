/*
 * Checks that keep and hide each call their expo-splash-screen function and let its rejections
 * through.
 */
import { hideAsync, preventAutoHideAsync } from 'expo-splash-screen';

import { AndroidLaunchScreen, type SplashScreenModule } from '../launch_screen';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));

describe('AndroidLaunchScreen', () => {
  // Each mock serves one row, so its count of one needs no clearing in between.
  it.each([
    ['keep', preventAutoHideAsync],
    ['hide', hideAsync],
  ] as const)('%s asks expo-splash-screen', async (operation, call) => {
    await new AndroidLaunchScreen()[operation]();
    expect(call).toHaveBeenCalledTimes(1);
  });

  it("passes the module's failures on", async () => {
    // The constructor accepts a module in place of the real one, so failures need no change to the
    // mock.
    const failing: SplashScreenModule = {
      preventAutoHideAsync: () => Promise.reject(new Error('no activity')),
      hideAsync: () => Promise.reject(new Error('no activity')),
    };
    const launchScreen = new AndroidLaunchScreen(failing);
    await expect(launchScreen.keep()).rejects.toThrow('no activity');
    await expect(launchScreen.hide()).rejects.toThrow('no activity');
  });
});
