import {
  CommonActions,
  NavigationContext,
  StackActions,
  createNavigationContainerRef,
  useNavigation,
  useRoute,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { useContext, useEffect, useReducer } from 'react';

import { logger } from '../Logger';
import type { RouteArg, RouteName, UnnamedPage } from './Routes';
import { armPageTapGuard } from './TapGuard';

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
  // At most one provisioning run page at a time.
  'SetupNetProgress',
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

/**
 * Work waiting for the navigator that the app root is mounting (it does so right after the
 * splash's first frame); null while none is being mounted.
 */
let readyWaiters: (() => void)[] | null = null;

/** The app root starts mounting the navigator: `Navigator.whenReady` waits for it from now on. */
export function navigatorMountStarted(): void {
  if (!navigatorKey.isReady()) readyWaiters ??= [];
}

/** The navigator is ready: what waited for it runs now, in order. */
export function navigatorMountFinished(): void {
  const waiting = readyWaiters;
  readyWaiters = null;
  for (const fn of waiting ?? []) fn();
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

/** Changes the stack: the page that comes up ignores presses for a moment (see `TapGuard`). */
function change(action: Parameters<typeof navigatorKey.dispatch>[0]): void {
  armPageTapGuard();
  navigatorKey.dispatch(action);
}

function resetTo(routes: RouteEntry[]): void {
  const state: PartialState<NavigationState> = {
    index: routes.length - 1,
    routes: routes.map((r) =>
      r.key ? { name: r.name, key: r.key, params: r.params } : { name: r.name, params: r.params },
    ),
  };
  change(CommonActions.reset(state));
}

export const Navigator = {
  /**
   * Runs `fn` once the navigator can take it: at once, or, while the app root is still mounting
   * the navigator, as soon as it is ready.
   */
  whenReady(fn: () => void): void {
    if (readyWaiters && !navigatorKey.isReady()) readyWaiters.push(fn);
    else fn();
  },

  /** Push a named route (or an unnamed page registered apart from the table). */
  pushNamed<R extends RouteName>(name: R, arg?: RouteArg<R>): void {
    if (!ready('push', name) || blockedDuplicate(name)) return;
    change(StackActions.push(name, params(arg)));
  },

  /** Replace the top route. */
  pushReplacementNamed<R extends RouteName>(name: R, arg?: RouteArg<R>): void {
    if (!ready('replace', name)) return;
    const routes = stackRoutes();
    if (isKeyed(name) && routes.slice(0, -1).some((r) => r.name === name)) {
      logger.e(`@页面已在栈中,不再重复打开:${name}`);
      return;
    }
    change(StackActions.replace(name, params(arg)));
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
    if (navigatorKey.canGoBack()) change(StackActions.pop());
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
    if (count > 0) change(StackActions.pop(count));
  },

  /** Push one of the unnamed pages (control screen, guide, log console, ...). */
  pushPage<R extends UnnamedPage>(name: R, arg?: RouteArg<R>): void {
    Navigator.pushNamed(name, arg);
  },

  /**
   * Push a page and wait for its result: resolves with what the page hands to
   * `popWithResult`, or with undefined once the page left the stack any other way (back,
   * a reset of the stack) or when it could not be pushed. Never rejects.
   */
  pushPageForResult<T, R extends RouteName = RouteName>(name: R, arg?: RouteArg<R>): Promise<T | undefined> {
    if (!ready('push', name) || blockedDuplicate(name)) return Promise.resolve(undefined);
    watchResultRoutes();
    const slot = nextResultSlot++;
    return new Promise<T | undefined>((resolve) => {
      pendingResults.set(slot, { resolve: resolve as (v: unknown) => void, seen: false });
      navigatorKey.dispatch(StackActions.push(name, { ...params(arg), [RESULT_SLOT]: slot }));
      settleResults();
    });
  },

  /**
   * Close the top page with a result for the caller that waits on it (`pushPageForResult`).
   * Returns false, and closes nothing, when the top page is not one that anybody waits on.
   */
  popWithResult(result: unknown): boolean {
    if (!ready('pop')) return false;
    const top = stackRoutes().at(-1);
    const slot = (top?.params as Record<string, unknown> | undefined)?.[RESULT_SLOT];
    const pending = typeof slot === 'number' ? pendingResults.get(slot) : undefined;
    if (!pending) {
      logger.e('@顶层页面没有等待结果的调用者,不关闭');
      return false;
    }
    pendingResults.delete(slot as number);
    pending.resolve(result);
    navigatorKey.dispatch(StackActions.pop());
    return true;
  },
};

/** The route parameter that names the waiting caller of a page pushed for a result. */
const RESULT_SLOT = 'resultSlot';

let nextResultSlot = 1;
const pendingResults = new Map<number, { resolve: (v: unknown) => void; seen: boolean }>();
let unwatch: (() => void) | null = null;

/** Resolves with undefined every waiting caller whose page has left the stack. */
function settleResults(): void {
  const inStack = new Set<number>();
  for (const r of stackRoutes()) {
    const slot = (r.params as Record<string, unknown> | undefined)?.[RESULT_SLOT];
    if (typeof slot === 'number') inStack.add(slot);
  }
  for (const [slot, pending] of [...pendingResults]) {
    if (inStack.has(slot)) {
      pending.seen = true;
    } else if (pending.seen) {
      pendingResults.delete(slot);
      pending.resolve(undefined);
    }
  }
}

function watchResultRoutes(): void {
  if (unwatch) return;
  unwatch = navigatorKey.addListener('state', settleResults);
}

/**
 * The route argument of the screen's own route, as its pusher passed it. Typed by the route's
 * name; readers still check it, since a route may be opened without one.
 */
export function useRouteArg<R extends RouteName>(_route: R): RouteArg<R> | undefined {
  const route = useRoute();
  return (route.params as RouteParams)?.arg as RouteArg<R> | undefined;
}

/**
 * Lets a page take over the system back action (and any other removal of its route):
 * `takeOver` runs first and answers true when it handled the action, which keeps the page.
 */
export function useBackAction(takeOver: () => boolean): void {
  const navigation = useNavigation();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (takeOver()) e.preventDefault();
      }),
    [navigation, takeOver],
  );
}

/**
 * Builds the calling component again each time its page comes back on top of the stack (the
 * page above it closed), so that what it reads from plain fields of the model at build time is
 * current again. Outside a page of the navigator (tests that mount a piece alone) it does nothing.
 */
export function useBuildOnReturn(): void {
  const navigation = useContext(NavigationContext);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => navigation?.addListener('focus', () => rebuild()), [navigation]);
}
