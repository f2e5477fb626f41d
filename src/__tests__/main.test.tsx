import { KEYED_ROUTES, type RouteName } from '../Utils/Navigation/Navigator';
import { DIALOG_PAGES, HOME_ROUTE, ROUTE_TABLE, UNNAMED_PAGES, appTheme } from '../main';

jest.mock('react-native-webview', () => ({ WebView: () => null }));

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

describe('route table', () => {
  test('holds the 22 named routes, each building the page of its name ("app" the tab shell)', () => {
    expect(ROUTE_TABLE.map(([name]) => name)).toEqual(TABLE);
    for (const [name, page] of ROUTE_TABLE) {
      expect(page.name).toBe(name === 'app' ? 'App' : name.slice(1));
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

  test('every page that declares a static key is guarded against a second copy in the stack', () => {
    const keyed = [...ROUTE_TABLE, ...UNNAMED_PAGES, ...DIALOG_PAGES]
      .filter(([, page]) => Object.values(page).some((v) => v?.constructor?.name === 'GlobalKey'))
      .map(([name]) => name);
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
    expect(appTheme()).toBe(theme);
  });
});
