/*
 * Runs openWifiSettings once per platform by overwriting the shared Platform.OS, and checks that
 * exactly one of two mocked exits was taken.
 */
import { ActivityAction, startActivityAsync } from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

import { openWifiSettings } from '../SystemSettings';

// Only the launch is faked; ActivityAction stays real, so the android check compares against the
// library's own constant.
jest.mock('expo-intent-launcher', () => ({
  ...jest.requireActual('expo-intent-launcher'),
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
}));

const originalOS = Platform.OS;
afterEach(() => {
  (Platform as { OS: string }).OS = originalOS;
  jest.restoreAllMocks();
});

test.each([
  ['android', 'the Wi-Fi settings screen, by the launcher’s own action name'],
  ['ios', 'the app’s settings page'],
])('on %s it opens %s', async (os) => {
  (Platform as { OS: string }).OS = os;
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  // Both cases share this one mock, so the android call must not count in the ios check.
  (startActivityAsync as jest.Mock).mockClear();
  await openWifiSettings();
  if (os === 'android') {
    expect(startActivityAsync).toHaveBeenCalledWith(ActivityAction.WIFI_SETTINGS);
    expect(openSettings).not.toHaveBeenCalled();
  } else {
    expect(startActivityAsync).not.toHaveBeenCalled();
    expect(openSettings).toHaveBeenCalledTimes(1);
  }
});
