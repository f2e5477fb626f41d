/** The launch screen is held from the start and taken away once, by the first call. */
import * as SplashScreen from 'expo-splash-screen';

import { hideLaunchScreen, holdLaunchScreen } from '../LaunchScreen';

jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(), hide: jest.fn() }));

test('held at the start (a refusal is quiet), then hidden once however often it is asked', async () => {
  const splash = jest.mocked(SplashScreen);
  splash.preventAutoHideAsync.mockRejectedValue(new Error('no launch screen'));
  holdLaunchScreen();
  await Promise.resolve();
  expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  expect(splash.hide).not.toHaveBeenCalled();
  hideLaunchScreen();
  hideLaunchScreen();
  expect(splash.hide).toHaveBeenCalledTimes(1);
});
