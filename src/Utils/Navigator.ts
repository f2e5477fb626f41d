import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  useRoute,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { logger } from './Logger';
import type { RouteArg, RouteName, UnnamedPage } from './Routes';

export type { NamedRoute, RouteArg, RouteArgs, RouteName, UnnamedPage } from './Routes';

/** The one navigator of the app. Route params hold at most one route argument, `arg`. */
export type RouteParams = { arg?: unknown } | undefined;
export const navigatorKey = createNavigationContainerRef<Record<string, RouteParams>>();

/** Routes whose page holds a static key: at most one of each in the stack. */
export const KEYED_ROUTES = new Set<RouteName>([
  '/RegistPage',
  '/RobotSweepSchedule',
  '/RobotSharePage',
  '/RobotVoiceSetup',
  '/RobotHeroSweepDetail',
  // The control screen and the firmware dialog (pushed without a table name) hold static keys as well.
  'RobotHeroStatusController',
  'RobotFirmwareSetup',
]);

type RouteEntry = { name: string; key?: string; params?: RouteParams };

function stackRoutes(): RouteEntry[] {
  if (!navigatorKey.isReady()) return [];
  const state = navigatorKey.getRootState() as NavigationState | undefined;
  return (state?.routes ?? []).map((r) => ({ name: r.name, key: r.key, params: r.params as RouteParams }));
}

/** Names of the routes in the stack, bottom first. */
export function routeNames(): string[] {
  return stackRoutes().map((r) => r.name);
}

function ready(op: string, name?: string): boolean {
  if (navigatorKey.isReady()) return true;
  logger.e(`@导航未就绪,${op}被忽略:${name ?? ''}`);
  return false;
}

function params(arg: unknown): RouteParams {
  return arg === undefined ? undefined : { arg };
}

function isKeyed(name: string): boolean {
  return (KEYED_ROUTES as ReadonlySet<string>).has(name);
}

function blockedDuplicate(name: string): boolean {
  if (isKeyed(name) && routeNames().includes(name)) {
    logger.e(`@页面已在栈中,不再重复打开:${name}`);
    return true;
  }
  return false;
}

function resetTo(routes: RouteEntry[]): void {
  const state: PartialState<NavigationState> = {
    index: routes.length - 1,
    routes: routes.map((r) =>
      r.key ? { name: r.name, key: r.key, params: r.params } : { name: r.name, params: r.params },
    ),
  };
  navigatorKey.dispatch(CommonActions.reset(state));
}

export const Navigator = {
  /** Push a named route (or an unnamed page registered apart from the table). */
  pushNamed<R extends RouteName>(name: R, arg?: RouteArg<R>): void {
    if (!ready('push', name) || blockedDuplicate(name)) return;
    navigatorKey.dispatch(StackActions.push(name, params(arg)));
  },

  /** Replace the top route. */
  pushReplacementNamed<R extends RouteName>(name: R, arg?: RouteArg<R>): void {
    if (!ready('replace', name)) return;
    const routes = stackRoutes();
    if (isKeyed(name) && routes.slice(0, -1).some((r) => r.name === name)) {
      logger.e(`@页面已在栈中,不再重复打开:${name}`);
      return;
    }
    navigatorKey.dispatch(StackActions.replace(name, params(arg)));
  },

  /**
   * Push a route and remove the routes beneath it down to the last one named `untilName`
   * (kept). When no route has that name, the pushed route stands alone.
   */
  pushNamedAndRemoveUntil<R extends RouteName>(name: R, untilName: RouteName, arg?: RouteArg<R>): void {
    if (!ready('pushAndRemoveUntil', name)) return;
    const routes = stackRoutes();
    let keep = -1;
    for (let i = routes.length - 1; i >= 0; i--) {
      if (routes[i].name === untilName) {
        keep = i;
        break;
      }
    }
    const kept = routes.slice(0, keep + 1);
    if (isKeyed(name) && kept.some((r) => r.name === name)) {
      logger.e(`@页面已在栈中,不再重复打开:${name}`);
      return;
    }
    resetTo([...kept, { name, params: params(arg) }]);
  },

  pop(): void {
    if (!ready('pop')) return;
    if (navigatorKey.canGoBack()) navigatorKey.dispatch(StackActions.pop());
  },

  canPop(): boolean {
    return navigatorKey.isReady() && navigatorKey.canGoBack();
  },

  /** Pop routes above the last one named `name`; nothing happens when it is not in the stack. */
  popUntil(name: RouteName): void {
    if (!ready('popUntil', name)) return;
    const routes = stackRoutes();
    const idx = routes.map((r) => r.name).lastIndexOf(name);
    if (idx < 0) {
      logger.e(`@栈中没有此页面:${name}`);
      return;
    }
    const count = routes.length - 1 - idx;
    if (count > 0) navigatorKey.dispatch(StackActions.pop(count));
  },

  /** Push one of the unnamed pages (control screen, guide, log console, ...). */
  pushPage<R extends UnnamedPage>(name: R, arg?: RouteArg<R>): void {
    Navigator.pushNamed(name, arg);
  },
};

/**
 * The route argument of the screen's own route, as its pusher passed it. Typed by the route's
 * name; readers still check it, since a route may be opened without one.
 */
export function useRouteArg<R extends RouteName>(_route: R): RouteArg<R> | undefined {
  const route = useRoute();
  return (route.params as RouteParams)?.arg as RouteArg<R> | undefined;
}
