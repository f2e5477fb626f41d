/*
 * Checks the page tables exported by the app's entry module: which pages come with the first load,
 * which component each name leads to, and which pages need the duplicate guard. Entries may be
 * deferred wrappers, so `pageOf` unwraps them before a test looks at the component itself.
 */
import type { ComponentType } from 'react';

import { KEYED_ROUTES, type RouteName } from '../Utils/Navigation/Navigator';
import {
  DIALOG_PAGES,
  HOME_ROUTE,
  ROUTE_TABLE,
  UNNAMED_PAGES,
  appTheme,
  type FirstShownPage,
  type LaterPage,
} from '../main';

// Resolving every page loads its module too, so any that imports the web view gets this empty
// stub.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

/**
 * Compared as a whole array, so the order of the routes matters as well as their names.
 */
const TABLE = [
  'app',
  '/RobotProductPage',
  '/LoginPage',
  '/RegistPage',
  '/RegistPage1',
  '/RegistPage2',
  '/NickNamePage',
  '/ForgetPasswordPage',
  '/ModifyPasswordPage',
  '/SetupNetPage',
  '/MineSettingPage',
  '/UserInfoSetting',
  '/ServicesNotification',
  '/ServicesRobotMessage',
  '/RobotSetupPage',
  '/RobotSweepSchedule',
  '/RobotAddSchedule',
  '/RobotSharePage',
  '/RobotVoiceSetup',
  '/RobotHeroSweepLog',
  '/RobotHeroSweepDetail',
  '/WebViewVisitor',
];

/** The page itself: a page loaded or set up when first shown is loaded or set up here. */
async function pageOf(page: ComponentType<object>): Promise<ComponentType<object>> {
  // A wrapper with `load` is awaited, one with `page` is called directly, and a plain component is
  // returned as it is.
  if ('load' in page) return (page as LaterPage).load();
  return 'page' in page ? (page as FirstShownPage).page() : page;
}

/** What a fresh start shows comes with the first load; every other page comes when first shown. */
test('only the splash, the sign-in and the tab shell come with the first load, set up when first shown', () => {
  const all = [...ROUTE_TABLE, ...UNNAMED_PAGES, ...DIALOG_PAGES];
  const firstLoad = all.filter(([, page]) => !('load' in page));
  // The names follow the order of the joined tables, so 'MineAboutPage', an unnamed page, comes
  // after the routes.
  expect(firstLoad.map(([name]) => name)).toEqual([
    'app',
    '/RobotProductPage',
    '/LoginPage',
    'MineAboutPage',
  ]);
  expect(firstLoad.every(([, page]) => 'page' in page)).toBe(true);
});

describe('route table', () => {
  test('holds the 22 named routes, each building the page of its name ("app" the tab shell)', async () => {
    expect(ROUTE_TABLE.map(([name]) => name)).toEqual(TABLE);
    for (const [name, page] of ROUTE_TABLE) {
      // The component's function name must match its route: '/LoginPage' must lead to `LoginPage`.
      // Renaming a page component alone breaks this.
      expect((await pageOf(page)).name).toBe(name === 'app' ? 'App' : name.slice(1));
    }
    expect(HOME_ROUTE).toBe('/');
    expect(UNNAMED_PAGES.map(([n]) => n)).toEqual([
      'RobotHeroStatusController',
      'LogConsole',
      'RobotNickName',
      'MineAboutPage',
      'ImagePickerController',
      'SetupNetGuidePage',
      'SetupNetProgress',
    ]);
    expect(DIALOG_PAGES.map(([n]) => n)).toEqual(['RobotFirmwareSetup']);
  });

  test('every page that declares a static key is guarded against a second copy in the stack', async () => {
    const pages = await Promise.all(
      [...ROUTE_TABLE, ...UNNAMED_PAGES, ...DIALOG_PAGES].map(
        async ([name, page]) => [name, await pageOf(page)] as const,
      ),
    );
    const keyed = pages
      .filter(([, page]) => Object.values(page).some((v) => v?.constructor?.name === 'GlobalKey'))
      .map(([name]) => name);
    // Further keyed pages are allowed here, but the loop below holds them to the guard as well.
    expect(keyed.sort()).toEqual(
      expect.arrayContaining([
        '/RegistPage',
        '/RobotHeroSweepDetail',
        '/RobotSharePage',
        '/RobotSweepSchedule',
        '/RobotVoiceSetup',
      ]),
    );
    for (const name of keyed) expect(KEYED_ROUTES.has(name as RouteName)).toBe(true);
  });

  test('theme: page background and primary colour 0xFFEEF4F5, white cards', () => {
    const theme = appTheme();
    expect(theme.colors.primary).toBe('#EEF4F5');
    expect(theme.colors.background).toBe('#EEF4F5');
    expect(theme.colors.card).toBe('#FFFFFF');
    // `toBe` compares identity: repeated calls must return the same theme object, not an equal
    // copy.
    expect(appTheme()).toBe(theme);
  });
});
