/**
 * The app root's first frame is the splash alone: the navigator with its routes and the hosts of
 * dialogs and toasts come once the splash has been drawn, and the splash stays on top for as
 * long as its route stands.
 */
import { act, render, screen } from '@testing-library/react-native';

import { MainApp } from '../main';
import { SplashFirstFrame } from '../Pages/SplashFirstFrame';
import { Facader } from '../Utils/Facader';
import { Navigator, navigatorKey, routeNames } from '../Utils/Navigation/Navigator';

jest.mock('react-native-webview', () => ({ WebView: () => null }));
jest.mock('../Pages/LoadingPage', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { LoadingPage: () => <MockText testID="page-splash">splash</MockText> };
});
jest.mock('../Pages/Login/LoginPage', () => {
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { LoginPage: () => <MockText testID="page-login">login</MockText> };
});

afterEach(() => {
  SplashFirstFrame._resetForTests();
  Facader.dismiss(Facader.currentToast()?.id ?? -1);
});

test('the splash alone first; the navigator and the hosts after its first frame; the splash goes with its route', () => {
  render(<MainApp />);
  expect(screen.getByTestId('page-splash')).toBeTruthy();
  expect(navigatorKey.isReady()).toBe(false);
  // A toast asked for now shows once its host is there.
  act(() => Facader.showErrorToast('early'));
  expect(screen.queryByTestId('toast')).toBeNull();
  // A change of the stack asked before the navigator is ready waits for it.
  Navigator.whenReady(() => Navigator.pushReplacementNamed('/LoginPage'));

  act(() => SplashFirstFrame.drawn());
  expect(screen.getByTestId('toast')).toBeTruthy();
  expect(screen.getByText('early')).toBeTruthy();
  expect(routeNames()).toEqual(['/LoginPage']);
  expect(screen.getByTestId('page-login')).toBeTruthy();
  expect(screen.queryByTestId('page-splash')).toBeNull();
});

test('while the splash route stands the splash stays on top of it', () => {
  render(<MainApp />);
  act(() => SplashFirstFrame.drawn());
  expect(routeNames()).toEqual(['/']);
  expect(screen.getByTestId('page-splash')).toBeTruthy();
  expect(screen.queryByText('login')).toBeNull();
});
