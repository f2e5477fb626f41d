/*
 * Checks when the about page offers a newer release and what a tap on its update row does. Each
 * table row sets the platform, puts a release list into the configuration and an installed version
 * into the shared model, then renders the page, so all three are in place before the first build.
 * Spies on Linking and Navigator record what a tap asks for without leaving the test. A last test
 * covers the version line and the two information rows.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { config } from '../../../Models/BaseModels/config';
import { MainStateModel } from '../../../Models/MainStateModel';
import { pageUrl } from '../../../Utils/Platform/AppSettings';
import { LOCAL_LANGS_TR } from '../../../Utils/Functions';
import { Navigator } from '../../../Utils/Navigation/Navigator';
import { MineAboutPage } from '../MineAboutPage';

// The storage module needs native code that is absent under Jest, so the package's own mock takes
// its place. Jest hoists this call above the imports.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const IOS_URL = 'https://example.com/ios';
const ANDROID_URL = 'https://example.com/android';
const os = Platform.OS;

function releases(entries: { type: number; version: string; url?: string }[]) {
  // An entry without its own url gets one by type, 1 for IOS_URL and otherwise ANDROID_URL, so the
  // opened address tells which entry the page chose.
  const appinfo = entries.map((e, i) => ({
    id: i + 1,
    version: e.version,
    desc: '',
    url: e.url ?? (e.type === 1 ? IOS_URL : ANDROID_URL),
    type: e.type,
    is_open: 1,
    lang: 'en',
    ctime: '2026-01-01 08:00:00',
  }));
  // Both language configurations get the same list, so the result does not depend on the language
  // in force.
  MainStateModel.enconfigData = config.fromJson({ appinfo });
  MainStateModel.zhconfigData = config.fromJson({ appinfo });
}

let canOpen: jest.SpyInstance;
let open: jest.SpyInstance;
let push: jest.SpyInstance;

beforeEach(() => {
  MainStateModel._resetForTests();
  canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  push = jest.spyOn(Navigator, 'pushNamed').mockImplementation(() => undefined);
  // The platform's Linking is a mock already: its calls are cleared, not restored.
  canOpen.mockClear();
  open.mockClear();
});

afterEach(() => {
  // Platform.OS is set by plain assignment, which restoreAllMocks does not undo, so the value
  // saved at load is written back.
  (Platform as { OS: string }).OS = os;
  jest.restoreAllMocks();
});

/**
 * A zero timer fires after the promise callbacks already queued, so the mocked canOpenURL answer
 * has been handled before the expectations run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the about page', () => {
  test.each([
    // platform, releases in the configuration, installed version, newer release offered
    ['ios', [{ type: 1, version: '1.0.0' }], '1.0.0', null],
    ['ios', [{ type: 1, version: '1.0.4' }], '1.0.3', IOS_URL],
    ['ios', [{ type: 1, version: '1.0.5' }], '1.1.0', null],
    ['ios', [{ type: 1, version: '1.0.0.1' }], '1.0.0', IOS_URL],
    ['ios', [{ type: 1, version: '1.0' }], '1.0.0', null],
    ['ios', [{ type: 2, version: '9.0.0' }], '1.0.0', null],
    ['ios', [], '1.0.0', null],
    ['ios', [{ type: 1, version: '1.0.x' }], '1.0.0', null],
    ['ios', [{ type: 1, version: '2.0.0' }], '1.0.beta', null],
    [
      'android',
      [
        { type: 1, version: '9.0.0' },
        { type: 2, version: '1.2.0' },
      ],
      '1.1.9',
      ANDROID_URL,
    ],
    [
      'android',
      [
        { type: 2, version: '1.1.9' },
        { type: 1, version: '9.0.0' },
      ],
      '1.1.9',
      null,
    ],
    ['android', [{ type: 2, version: '2.0.0', url: 'javascript:alert(1)' }], '1.0.0', 'refused'],
  ])('%s, releases %j, installed %s → %s', async (platform, entries, installed, offered) => {
    (Platform as { OS: string }).OS = platform;
    releases(entries);
    MainStateModel.packageInfo = { version: installed };
    render(<MineAboutPage />);
    const subtitle = screen.getByTestId('about-update-subtitle').props.children;
    // "refused" is truthy too: the page still announces the newer release, here 2.0.0 over 1.0.0,
    // although the tap must not open its url.
    expect(subtitle).toBe(LOCAL_LANGS_TR(offered ? 'aboutPage.itemDesc1' : 'aboutPage.itemDesc'));
    fireEvent.press(screen.getByTestId('about-update'));
    await settle();
    if (offered && offered !== 'refused') {
      expect(open).toHaveBeenCalledWith(offered);
    } else {
      expect(open).not.toHaveBeenCalled();
    }
    if (!offered) expect(canOpen).not.toHaveBeenCalled();
  });

  test('the version line, and both information rows on the same address under their own titles', () => {
    MainStateModel.packageInfo = { version: '1.2.3' };
    render(<MineAboutPage />);
    expect(screen.getByTestId('about-title').props.children).toBe(LOCAL_LANGS_TR('itemName2'));
    expect(screen.getByTestId('about-version').props.children).toBe(
      LOCAL_LANGS_TR('aboutPage.verName') + ':1.2.3',
    );
    fireEvent.press(screen.getByTestId('about-item1'));
    fireEvent.press(screen.getByTestId('about-item2'));
    // Comparing the whole call list also fixes the order and the number of pushes.
    expect(push.mock.calls).toEqual([
      ['/WebViewVisitor', { url: pageUrl('aboutUrl'), title: LOCAL_LANGS_TR('aboutPage.item1') }],
      ['/WebViewVisitor', { url: pageUrl('aboutUrl'), title: LOCAL_LANGS_TR('aboutPage.item2') }],
    ]);
  });
});
