/**
 * The entry point and the app root: portrait lock, the one state model, the translation layer
 * around the state container around `MainApp`, and the one table of named routes.
 */
import {
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import {
  createContext,
  createElement,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import type { App as AppPage } from './App';
import { MainStateModel } from './Models/MainStateModel';
import { laterPagesIfLoaded, loadLaterPages, type LaterPages } from './laterPagesLoader';
import { LoadingPage } from './Pages/LoadingPage';
import { MINE_ABOUT_PAGE } from './Pages/Mine/MineAboutPageName';
import { SplashFirstFrame } from './Pages/SplashFirstFrame';
import { onNavigatorReady, onNavigatorStateChange } from './Utils/Navigation/BrowserHistory';
import { DialogHost } from './Utils/Widgets/DialogHost';
import { LOCAL_LANGS_TR, LoadImage } from './Utils/Functions';
import { LocalizationProvider, useLocale } from './Utils/Platform/Localization';
import {
  navigatorKey,
  navigatorMountFinished,
  navigatorMountStarted,
  type NamedRoute,
  type UnnamedPage,
} from './Utils/Navigation/Navigator';
import { RenderErrorBoundary } from './Utils/Widgets/RenderErrorBoundary';
import { PageTapGuard, armPageTapGuard } from './Utils/Navigation/TapGuard';
import { lockPortrait } from './Utils/Platform/PortraitLock';
import { ToastHost } from './Utils/Widgets/ToastHost';
import { Colors } from './Utils/Colors';

type Page = ComponentType<object>;

/** A page loaded when it is first shown; `load` gives the page itself. */
export type LaterPage = Page & { load: () => Promise<Page> };

/**
 * A page that a fresh start does not show: its code comes when the first of them is pushed or
 * the tab shell preloads it (on the web all of them in one chunk, so no code they share is
 * loaded up front), and the splash, the sign-in and the robots tab paint sooner.
 */
function later(pick: (pages: LaterPages) => Page): LaterPage {
  const load = async () => pick(await loadLaterPages());
  const Later = (props: object) => {
    // Built at once when the pages have come; else nothing until they do. No suspension: React
    // shows suspended content no sooner than 300 ms after its fallback, and a lazy component
    // keeps a failed load for good, where the next mount of this one asks again.
    const [loaded, setLoaded] = useState<{ page: Page } | { failure: unknown } | null>(() => {
      const pages = laterPagesIfLoaded();
      return pages ? { page: pick(pages) } : null;
    });
    useEffect(() => {
      if (loaded) return;
      let mounted = true;
      loadLaterPages().then(
        (pages) => mounted && setLoaded({ page: pick(pages) }),
        (failure: unknown) => mounted && setLoaded({ failure }),
      );
      return () => {
        mounted = false;
      };
    }, [loaded]);
    if (!loaded) return null;
    // The page's error boundary shows it; its way back closes the page, and the next visit asks again.
    if ('failure' in loaded) throw loaded.failure;
    return createElement(loaded.page, props);
  };
  return Object.assign(Later, { load });
}

/** A page that comes with the first load but whose modules are set up when it is first shown. */
export type FirstShownPage = Page & { page: () => Page };

/**
 * A page of the first load whose code runs when it is first built: the splash paints without
 * waiting for the sign-in, the tab shell and what they import to be set up, and they are ready
 * without a download when the splash leads on to them.
 */
function onFirstShow(load: () => Page): FirstShownPage {
  let page: Page | null = null;
  const once = () => (page ??= load());
  // The same component on every build (set up once), so the page keeps its state.
  const FirstShown = (props: object) => createElement(once(), props);
  return Object.assign(FirstShown, { page: once });
}

/* eslint-disable @typescript-eslint/no-require-imports */
const App = onFirstShow(() => (require('./App') as { App: typeof AppPage }).App);
const LoginPage = onFirstShow(
  () => (require('./Pages/Login/LoginPage') as typeof import('./Pages/Login/LoginPage')).LoginPage,
);
const RobotProductPage = onFirstShow(
  () => (require('./Pages/RobotProductPage') as typeof import('./Pages/RobotProductPage')).RobotProductPage,
);
const MineAboutPage = onFirstShow(
  () => (require('./Pages/Mine/MineAboutPage') as typeof import('./Pages/Mine/MineAboutPage')).MineAboutPage,
);
/* eslint-enable @typescript-eslint/no-require-imports */

/** The home route: the splash. */
export const HOME_ROUTE: NamedRoute = '/';

/**
 * The 22 named routes. Each builds its page with no argument; a page that takes a route
 * argument reads it from its own route. Pages with a static key declare it themselves.
 */
export const ROUTE_TABLE: readonly (readonly [NamedRoute, Page])[] = [
  ['app', App],
  ['/RobotProductPage', RobotProductPage],
  ['/LoginPage', LoginPage],
  ['/RegistPage', later((m) => m.RegistPage)],
  ['/RegistPage1', later((m) => m.RegistPage1)],
  ['/RegistPage2', later((m) => m.RegistPage2)],
  ['/NickNamePage', later((m) => m.NickNamePage)],
  ['/ForgetPasswordPage', later((m) => m.ForgetPasswordPage)],
  ['/ModifyPasswordPage', later((m) => m.ModifyPasswordPage)],
  ['/SetupNetPage', later((m) => m.SetupNetPage)],
  ['/MineSettingPage', later((m) => m.MineSettingPage)],
  ['/UserInfoSetting', later((m) => m.UserInfoSetting)],
  ['/ServicesNotification', later((m) => m.ServicesNotification)],
  ['/ServicesRobotMessage', later((m) => m.ServicesRobotMessage)],
  ['/RobotSetupPage', later((m) => m.RobotSetupPage)],
  ['/RobotSweepSchedule', later((m) => m.RobotSweepSchedule)],
  ['/RobotAddSchedule', later((m) => m.RobotAddSchedule)],
  ['/RobotSharePage', later((m) => m.RobotSharePage)],
  ['/RobotVoiceSetup', later((m) => m.RobotVoiceSetup)],
  ['/RobotHeroSweepLog', later((m) => m.RobotHeroSweepLog)],
  ['/RobotHeroSweepDetail', later((m) => m.RobotHeroSweepDetail)],
  ['/WebViewVisitor', later((m) => m.WebViewVisitor)],
];

/** Pages pushed without a table name (`Navigator.pushPage`), extra screens of the same stack. */
export const UNNAMED_PAGES: readonly (readonly [UnnamedPage, Page])[] = [
  ['RobotHeroStatusController', later((m) => m.RobotHeroStatusController)],
  ['LogConsole', later((m) => m.LogConsole)],
  ['RobotNickName', later((m) => m.RobotNickName)],
  [MINE_ABOUT_PAGE, MineAboutPage],
  ['ImagePickerController', later((m) => m.ImagePickerController)],
  ['SetupNetGuidePage', later((m) => m.SetupNetGuidePage)],
  ['SetupNetProgress', later((m) => m.SetupNetProgress)],
];

/** Dialogs shown as see-through pages over the screen that opened them; the system back closes them. */
export const DIALOG_PAGES: readonly (readonly [UnnamedPage, Page])[] = [
  ['RobotFirmwareSetup', later((m) => m.RobotFirmwareSetup)],
];

let _appTheme: Theme | null = null;

/** The app's one theme, built on first use. */
export function appTheme(): Theme {
  _appTheme ??= {
    ...DefaultTheme,
    dark: false,
    colors: {
      ...DefaultTheme.colors,
      primary: Colors.pageBackground,
      background: Colors.pageBackground,
      card: Colors.surface,
      notification: Colors.accent,
    },
  };
  return _appTheme;
}

type StackNavigator = ReturnType<typeof createNativeStackNavigator>;
let _stack: StackNavigator | null = null;

/** The one stack navigator, made when the navigator is first built (not on the first frame). */
function appStack(): StackNavigator {
  _stack ??= createNativeStackNavigator();
  return _stack;
}

/** Whether the splash's route "/" is in a stack. */
function holdsSplash(state: NavigationState | undefined): boolean {
  return state?.routes.some((r) => r.name === HOME_ROUTE) ?? false;
}

/**
 * The stack changed. Changes made through `Navigator` armed the tap guard already; this also
 * covers the navigator's own (a system back), and keeps the browser's history in step.
 */
function onStackChanged(): void {
  armPageTapGuard();
  onNavigatorStateChange();
}

function onStackReady(): void {
  navigatorMountFinished();
  onNavigatorReady();
}

/** Builds the navigator again from the app root (the way back of a page with nothing beneath). */
const appRestart: { current: () => void } = { current: () => undefined };

/** What a stack screen is handed of its navigation. */
interface ScreenNavigation {
  canGoBack(): boolean;
  goBack(): void;
}

const boundedPages = new Map<string, Page>();

/**
 * A stack screen inside an error boundary of its own: a page that fails while it is drawn gives
 * way to the error page, whose button closes that page (or, with nothing beneath it, builds the
 * navigator again); the pages beneath and the rest of the app are not touched. Made once per
 * screen, so the navigator always sees the same component.
 */
export function boundedPage(name: string, page: Page): Page {
  let bounded = boundedPages.get(name);
  if (!bounded) {
    const Bounded = (props: { navigation?: ScreenNavigation }) => {
      const onBack = () => {
        const nav = props.navigation;
        if (nav?.canGoBack()) nav.goBack();
        else appRestart.current();
      };
      return (
        <RenderErrorBoundary
          where={name}
          onBack={onBack}
          backKey="errorPage.close"
          testID="page-render-error"
        >
          {createElement(page, props)}
        </RenderErrorBoundary>
      );
    };
    bounded = Bounded as Page;
    boundedPages.set(name, bounded);
  }
  return bounded;
}

/** After a render error: the navigator is built again, on the tab shell when someone is signed in. */
interface Restart {
  count: number;
  route: string | null;
}

/**
 * The route "/" in the stack. The splash itself is drawn by the app root above the stack for as
 * long as this route stands, so that the very first frame can be the splash alone; beneath it
 * this shows the splash's picture, which the page that replaces the splash comes in over.
 */
function SplashRoute() {
  return <View style={styles.splashRoute}>{LoadImage('launcher.png', 750, 1334, 'cover')}</View>;
}

/**
 * The app root. Its first frame is the splash alone; once that has been drawn, it builds the
 * navigator with the route table beneath the splash and the hosts of dialogs and toasts. The
 * splash stays on top for as long as its route "/" stands in the stack.
 */
export function MainApp() {
  // Drawn again by the translation layer when the language changes.
  useLocale();
  const [restart, setRestart] = useState<Restart>({ count: 0, route: null });
  const [splashUp, setSplashUp] = useState(true);
  const splashDrawn = useSyncExternalStore(
    SplashFirstFrame.subscribe,
    SplashFirstFrame.isDrawn,
    SplashFirstFrame.isDrawn,
  );
  // After a restart everything is built at once.
  const whole = splashDrawn || restart.count > 0;
  useState(() => {
    // From the first build on, a navigation asked before the navigator is ready waits for it.
    navigatorMountStarted();
    return null;
  });
  const onBack = () => {
    const route = MainStateModel.isLogined ? 'app' : HOME_ROUTE;
    setRestart((r) => ({ count: r.count + 1, route }));
    setSplashUp(route === HOME_ROUTE);
  };
  useLayoutEffect(() => {
    appRestart.current = onBack;
  });
  const onStateChange = (state: NavigationState | undefined) => {
    onStackChanged();
    setSplashUp(holdsSplash(state));
  };
  const Stack = whole ? appStack() : null;
  return (
    <View style={styles.root}>
      <RenderErrorBoundary where="app" resetKey={restart.count} onBack={onBack} testID="app-render-error">
        <View style={styles.root}>
          {Stack ? (
            <PageTapGuard>
              <NavigationContainer
                key={restart.count}
                ref={navigatorKey}
                theme={appTheme()}
                initialState={restart.route ? { routes: [{ name: restart.route }] } : undefined}
                onReady={onStackReady}
                onStateChange={onStateChange}
                documentTitle={{ formatter: () => LOCAL_LANGS_TR('title') }}
              >
                <Stack.Navigator initialRouteName={HOME_ROUTE} screenOptions={{ headerShown: false }}>
                  <Stack.Screen name={HOME_ROUTE} component={SplashRoute} />
                  {ROUTE_TABLE.map(([name, page]) => (
                    <Stack.Screen key={name} name={name} component={boundedPage(name, page)} />
                  ))}
                  {UNNAMED_PAGES.map(([name, page]) => (
                    <Stack.Screen key={name} name={name} component={boundedPage(name, page)} />
                  ))}
                  {DIALOG_PAGES.map(([name, page]) => (
                    <Stack.Screen
                      key={name}
                      name={name}
                      component={boundedPage(name, page)}
                      options={{ presentation: 'transparentModal', animation: 'fade', gestureEnabled: false }}
                    />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </PageTapGuard>
          ) : null}
          {splashUp ? (
            <View style={StyleSheet.absoluteFill}>{createElement(boundedPage(HOME_ROUTE, LoadingPage))}</View>
          ) : null}
        </View>
      </RenderErrorBoundary>
      {whole ? <DialogHost /> : null}
      {whole ? <ToastHost /> : null}
    </View>
  );
}

/** The observable state container: holds the one model for the tree below it. */
export const MainStateContext = createContext<MainStateModel | null>(null);

export function StateContainer({ model, children }: { model: MainStateModel; children?: ReactNode }) {
  return <MainStateContext.Provider value={model}>{children}</MainStateContext.Provider>;
}

/** The whole app, outermost first: translation layer, state container, `MainApp`. */
export function AppRoot({ model }: { model: MainStateModel }) {
  return (
    <LocalizationProvider>
      <StateContainer model={model}>
        <MainApp />
      </StateContainer>
    </LocalizationProvider>
  );
}

/** The process entry point; nothing here is awaited. */
export function main(): void {
  lockPortrait();
  const model = MainStateModel.create();
  void model.initData();
  registerRootComponent(() => <AppRoot model={model} />);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  splashRoute: { flex: 1, backgroundColor: Colors.splashBackground },
});
