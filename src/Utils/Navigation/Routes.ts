/**
 * The names of every route of the app's one stack and the argument each one takes. The route
 * table of `main` builds a page for each name; the navigator and the pages' argument readers
 * take these names, so a misspelt route or a wrong argument does not compile. A route without
 * an argument takes `undefined`.
 */
import type { LogConsoleRouteArg } from '../../LogConsole/log_console_on_shake';
import type { ListData } from '../../Models/BaseModels/device_sweep_info';
import type { ProListData } from '../../Models/BaseModels/productList';
import type { RobotHeroStatusData } from '../../Models/RobotModels/RobotHeroStatusData';
import type { WebViewData } from '../Helpers/WebViewData';

/** The named routes of the table (with the home route "/") and their arguments. */
export interface NamedRouteArgs {
  '/': undefined;
  app: undefined;
  '/RobotProductPage': undefined;
  /** An argument, when given, is not read. */
  '/LoginPage': undefined;
  /** The step to show first: 0 for step 1, 1 for step 2. */
  '/RegistPage': 0 | 1;
  '/RegistPage1': undefined;
  '/RegistPage2': undefined;
  '/NickNamePage': undefined;
  '/ForgetPasswordPage': undefined;
  '/ModifyPasswordPage': undefined;
  /** The product chosen in the product list. */
  '/SetupNetPage': ProListData;
  '/MineSettingPage': undefined;
  '/UserInfoSetting': undefined;
  '/ServicesNotification': undefined;
  '/ServicesRobotMessage': undefined;
  '/RobotSetupPage': undefined;
  '/RobotSweepSchedule': undefined;
  '/RobotAddSchedule': undefined;
  '/RobotSharePage': undefined;
  '/RobotVoiceSetup': undefined;
  '/RobotHeroSweepLog': undefined;
  /** One cleaning record. */
  '/RobotHeroSweepDetail': ListData;
  '/WebViewVisitor': WebViewData;
}

/** Pages of the same stack that are pushed without a table name, and their arguments. */
export interface UnnamedPageArgs {
  RobotHeroStatusController: RobotHeroStatusData;
  LogConsole: LogConsoleRouteArg;
  /** The rename page of the robot settings. */
  RobotNickName: undefined;
  /** The firmware dialog, over the page beneath it. */
  RobotFirmwareSetup: undefined;
  /** The about page of the profile tab. */
  MineAboutPage: undefined;
  /** The avatar picker; its result is the cropped picture's address. */
  ImagePickerController: undefined;
  /** The provisioning guide, with the product being added. */
  SetupNetGuidePage: ProListData;
  /** The provisioning run: the product, and true for the automatic path (the run joins the hotspot). */
  SetupNetProgress: { proListData: ProListData; isAuto: boolean };
}

export type RouteArgs = NamedRouteArgs & UnnamedPageArgs;

/** A name of the route table (or the home route). */
export type NamedRoute = keyof NamedRouteArgs;
/** A page pushed without a table name. */
export type UnnamedPage = keyof UnnamedPageArgs;
/** Any route of the stack. */
export type RouteName = keyof RouteArgs;
/** The argument a route takes. */
export type RouteArg<R extends RouteName> = RouteArgs[R];
