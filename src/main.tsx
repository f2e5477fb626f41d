/**
 * The entry point and the app root: portrait lock, the one state model, the translation layer
 * around the state container around `MainApp`, and the one table of named routes.
 */
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { createContext, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { App } from './App';
import { LogConsole } from './LogConsole/log_console';
import { MainStateModel } from './Models/MainStateModel';
import { LoadingPage } from './Pages/LoadingPage';
import { ForgetPasswordPage } from './Pages/Login/ForgetPasswordPage';
import { LoginPage } from './Pages/Login/LoginPage';
import { ModifyPasswordPage } from './Pages/Login/ModifyPasswordPage';
import { NickNamePage } from './Pages/Login/NickNamePage';
import { RegistPage } from './Pages/Login/RegistPage';
import { RegistPage1 } from './Pages/Login/RegistPage1';
import { RegistPage2 } from './Pages/Login/RegistPage2';
import { MINE_ABOUT_PAGE, MineAboutPage } from './Pages/Mine/MineAboutPage';
import { MineSettingPage, UserInfoSetting } from './Pages/Mine/MineSettingPage';
import { RobotHeroStatusController } from './Pages/RobotHero/RobotHeroStatusController';
import { RobotHeroSweepDetail } from './Pages/RobotHero/RobotHeroSweepDetail';
import { RobotHeroSweepLog } from './Pages/RobotHero/RobotHeroSweepLog';
import { RobotProductPage } from './Pages/RobotProductPage';
import { RobotAddSchedule } from './Pages/RobotSetup/RobotAddSchedule';
import { FIRMWARE_DIALOG_ROUTE, RobotFirmwareSetup } from './Pages/RobotSetup/RobotFirmwareSetup';
import { RobotNickName } from './Pages/RobotSetup/RobotNickName';
import { RobotSetupPage } from './Pages/RobotSetup/RobotSetupPage';
import { RobotSharePage } from './Pages/RobotSetup/RobotSharePage';
import { RobotSweepSchedule } from './Pages/RobotSetup/RobotSweepSchedule';
import { RobotVoiceSetup } from './Pages/RobotSetup/RobotVoiceSetup';
import { ServicesNotification } from './Pages/Services/ServicesNotification';
import { ServicesRobotMessage } from './Pages/Services/ServicesRobotMessage';
import { SetupNetPage } from './Pages/SetupNet/SetupNetPage';
import { SetupNetGuidePage } from './Pages/SetupNet/SetupNetGuidePage';
import { SetupNetProgress } from './Pages/SetupNet/SetupNetProgress';
import { onNavigatorReady, onNavigatorStateChange } from './Utils/BrowserHistory';
import { DialogHost } from './Utils/DialogHost';
import { LOCAL_LANGS_TR } from './Utils/Functions';
import { IMAGE_PICKER_PAGE, ImagePickerController } from './Utils/ImagePickerController';
import { LocalizationProvider, useLocale } from './Utils/Localization';
import { navigatorKey, type NamedRoute, type UnnamedPage } from './Utils/Navigator';
import { RenderErrorBoundary } from './Utils/RenderErrorBoundary';
import { PageTapGuard, armPageTapGuard } from './Utils/TapGuard';
import { lockPortrait } from './Utils/PortraitLock';
import { ToastHost } from './Utils/ToastHost';
import { WebViewVisitor } from './Utils/WebViewVisitor';
import { Colors } from './Utils/Colors';

type Page = ComponentType<object>;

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
  ['/RegistPage', RegistPage],
  ['/RegistPage1', RegistPage1],
  ['/RegistPage2', RegistPage2],
  ['/NickNamePage', NickNamePage],
  ['/ForgetPasswordPage', ForgetPasswordPage],
  ['/ModifyPasswordPage', ModifyPasswordPage],
  ['/SetupNetPage', SetupNetPage],
  ['/MineSettingPage', MineSettingPage],
  ['/UserInfoSetting', UserInfoSetting],
  ['/ServicesNotification', ServicesNotification],
  ['/ServicesRobotMessage', ServicesRobotMessage],
  ['/RobotSetupPage', RobotSetupPage],
  ['/RobotSweepSchedule', RobotSweepSchedule],
  ['/RobotAddSchedule', RobotAddSchedule],
  ['/RobotSharePage', RobotSharePage],
  ['/RobotVoiceSetup', RobotVoiceSetup],
  ['/RobotHeroSweepLog', RobotHeroSweepLog],
  ['/RobotHeroSweepDetail', RobotHeroSweepDetail],
  ['/WebViewVisitor', WebViewVisitor],
];

/** Pages pushed without a table name (`Navigator.pushPage`), extra screens of the same stack. */
export const UNNAMED_PAGES: readonly (readonly [UnnamedPage, Page])[] = [
  ['RobotHeroStatusController', RobotHeroStatusController],
  ['LogConsole', LogConsole],
  ['RobotNickName', RobotNickName],
  [MINE_ABOUT_PAGE, MineAboutPage],
  [IMAGE_PICKER_PAGE, ImagePickerController],
  ['SetupNetGuidePage', SetupNetGuidePage],
  ['SetupNetProgress', SetupNetProgress],
];

/** Dialogs shown as see-through pages over the screen that opened them; the system back closes them. */
export const DIALOG_PAGES: readonly (readonly [UnnamedPage, Page])[] = [
  [FIRMWARE_DIALOG_ROUTE, RobotFirmwareSetup],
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

const Stack = createNativeStackNavigator();

/**
 * The stack changed. Changes made through `Navigator` armed the tap guard already; this also
 * covers the navigator's own (a system back), and keeps the browser's history in step.
 */
function onStackChanged(): void {
  armPageTapGuard();
  onNavigatorStateChange();
}

/** After a render error: the navigator is built again, on the tab shell when someone is signed in. */
interface Restart {
  count: number;
  route: string | null;
}

/** The app root: the navigator with the route table, and the hosts of dialogs and toasts. */
export function MainApp() {
  // Drawn again by the translation layer when the language changes.
  useLocale();
  const [restart, setRestart] = useState<Restart>({ count: 0, route: null });
  const onBack = () =>
    setRestart((r) => ({ count: r.count + 1, route: MainStateModel.isLogined ? 'app' : HOME_ROUTE }));
  return (
    <View style={styles.root}>
      <RenderErrorBoundary where="app" resetKey={restart.count} onBack={onBack} testID="app-render-error">
        <PageTapGuard>
          <NavigationContainer
            key={restart.count}
            ref={navigatorKey}
            theme={appTheme()}
            initialState={restart.route ? { routes: [{ name: restart.route }] } : undefined}
            onReady={onNavigatorReady}
            onStateChange={onStackChanged}
            documentTitle={{ formatter: () => LOCAL_LANGS_TR('title') }}
          >
            <Stack.Navigator initialRouteName={HOME_ROUTE} screenOptions={{ headerShown: false }}>
              <Stack.Screen name={HOME_ROUTE} component={LoadingPage} />
              {ROUTE_TABLE.map(([name, page]) => (
                <Stack.Screen key={name} name={name} component={page} />
              ))}
              {UNNAMED_PAGES.map(([name, page]) => (
                <Stack.Screen key={name} name={name} component={page} />
              ))}
              {DIALOG_PAGES.map(([name, page]) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={page}
                  options={{ presentation: 'transparentModal', animation: 'fade', gestureEnabled: false }}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </PageTapGuard>
      </RenderErrorBoundary>
      <DialogHost />
      <ToastHost />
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
});
