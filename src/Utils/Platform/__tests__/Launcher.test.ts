/*
 * Checks two steps towards an outside address: the decision whether it may be opened on a named
 * platform, and the opening through Linking. The opening runs with both Linking calls replaced by
 * spies, so the test decides what the platform answers.
 */
import { Linking } from 'react-native';

import { isLaunchableAddress, launchExternalUrl } from '../Launcher';

// Store schemes depend on the platform: the market: address passes on android and fails on web. A
// missing host, null or a number gives false, not an exception.
describe('outside addresses', () => {
  test.each([
    ['https://example.com/app.apk', 'android', true],
    ['http://127.0.0.1:8080/docs/ios.html', 'ios', true],
    [' HTTPS://example.com ', 'web', true],
    ['itms-apps://apps.apple.com/app/id1', 'ios', true],
    ['itms-apps://apps.apple.com/app/id1', 'android', false],
    ['market://details?id=com.example', 'android', true],
    ['market://details?id=com.example', 'web', false],
    ['javascript:alert(1)', 'web', false],
    ['file:///etc/passwd', 'android', false],
    ['intent://scan#Intent;scheme=zxing;end', 'android', false],
    ['data:text/html,<b>x</b>', 'web', false],
    ['tel:10086', 'ios', false],
    ['https://', 'web', false],
    ['//example.com', 'web', false],
    ['', 'web', false],
    [null, 'web', false],
    [42, 'web', false],
  ])('%p on %s → %p', (url, os, expected) => {
    expect(isLaunchableAddress(url, os)).toBe(expected);
  });

  test('only an allowed address that the platform can open is opened; refusals and failures resolve false', async () => {
    const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    expect(await launchExternalUrl('javascript:alert(1)')).toBe(false);
    // A refused scheme is turned away before the platform is asked.
    expect(can).not.toHaveBeenCalled();
    expect(await launchExternalUrl(' https://example.com/r ')).toBe(true);
    expect(open).toHaveBeenLastCalledWith('https://example.com/r');
    can.mockResolvedValueOnce(false);
    expect(await launchExternalUrl('https://example.com/x')).toBe(false);
    can.mockRejectedValueOnce(new Error('platform'));
    expect(await launchExternalUrl('https://example.com/y')).toBe(false);
    // Still one call: neither the negative answer nor the rejected canOpenURL led to an opening.
    expect(open).toHaveBeenCalledTimes(1);
    can.mockRestore();
    open.mockRestore();
  });
});
