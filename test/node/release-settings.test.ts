/**
 * A store build names the release settings it lacks: unset or blank, left at the development
 * value, or a server root a release build cannot reach (not https).
 */
import {
  DEFAULT_SETTINGS,
  missingReleaseSettings,
  RELEASE_SETTINGS,
} from '../../src/Utils/Platform/AppSettings';

jest.mock('expo/virtual/env', () => ({ env: process.env }));

/**
 * The valid base for the table below, where each case spoils exactly one entry.
 */
const complete: Record<string, string> = {
  EXPO_PUBLIC_API_KEY: '0123456789abcdef0123456789abcdef',
  EXPO_PUBLIC_SIGN_SECRET: 'fedcba9876543210fedcba9876543210',
  EXPO_PUBLIC_SHARE_PASSWORD: 'another-password',
  EXPO_PUBLIC_SHARE_SALT: 'another-salt',
  EXPO_PUBLIC_SERVER_ROOT: 'https://cloud.example.com/',
};

// The comparison with RELEASE_SETTINGS includes the order, so the names must be reported in the
// order of that list.
test('a complete release environment lacks nothing; an empty one lacks all five', () => {
  expect(missingReleaseSettings(complete)).toEqual([]);
  expect(missingReleaseSettings({})).toEqual([...RELEASE_SETTINGS]);
});

// Spaces alone count as blank. The last row has the right scheme but no host, so looking at the
// "https" prefix would not be enough to refuse it.
test.each<[string, string, string]>([
  ['blank', 'EXPO_PUBLIC_API_KEY', '  '],
  ['the development key', 'EXPO_PUBLIC_API_KEY', DEFAULT_SETTINGS.apiKey],
  ['the development secret', 'EXPO_PUBLIC_SIGN_SECRET', DEFAULT_SETTINGS.signSecret],
  ['the development share password', 'EXPO_PUBLIC_SHARE_PASSWORD', DEFAULT_SETTINGS.sharePassword],
  ['the development share salt', 'EXPO_PUBLIC_SHARE_SALT', DEFAULT_SETTINGS.shareSalt],
  ['a plain http server root', 'EXPO_PUBLIC_SERVER_ROOT', 'http://cloud.example.com/'],
  ['the devstack', 'EXPO_PUBLIC_SERVER_ROOT', 'http://127.0.0.1:8080/'],
  ['a server root without a host', 'EXPO_PUBLIC_SERVER_ROOT', 'https:///'],
])('%s is named as missing', (_what, name, value) => {
  // The result must be exactly this one name, so a spoiled setting may neither go unnoticed nor
  // cause one of the four intact ones to be reported.
  expect(missingReleaseSettings({ ...complete, [name]: value })).toEqual([name]);
});
