/*
 * Checks what is left on screen when a component throws during a draw, at three depths: a boundary
 * rendered alone, one tab inside the tab shell, and a page of the root navigator. The page modules
 * are replaced by components that consult a shared set, so a test makes a page fail by adding its
 * name before rendering. Error events from the logger are gathered and compared with the texts
 * expected for each place. The set, the list and the sign-in flag outlive a single test, so the
 * hooks reset them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { App } from '../App';
import { MainApp } from '../main';
import { MainStateModel } from '../Models/MainStateModel';
import { LOCAL_LANGS_TR } from '../Utils/Functions';
import { logger, type OutputEvent } from '../Utils/Logger';
import { RenderErrorBoundary } from '../Utils/Widgets/RenderErrorBoundary';

jest.mock('react-native-webview', () => ({ WebView: () => null }));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/** Which pages throw while they are drawn. */
const mockFailing = new Set<string>();
/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories use outer names only
 * when these begin with `mock`, hence the prefix here and on the set.
 */
function mockPage(name: string) {
  return function Page() {
    // The set is read on each draw, not when the page is made, so removing a name lets the same
    // component recover.
    if (mockFailing.has(name)) throw new Error(`${name} cannot draw`);
    return <Text testID={`page-${name}`}>{name}</Text>;
  };
}
jest.mock('../Pages/RobotPage', () => ({ RobotPage: mockPage('robot') }));
jest.mock('../Pages/Services/ServicesPage', () => ({ ServicesPage: mockPage('services') }));
jest.mock('../Pages/Mine/MinePage', () => ({ MinePage: mockPage('mine') }));
jest.mock('../Pages/LoadingPage', () => ({ LoadingPage: mockPage('splash') }));

let errors: OutputEvent[] = [];
const listener = (e: OutputEvent) => {
  if (e.level === 'error') errors.push(e);
};
let consoleError: jest.SpyInstance;

beforeEach(() => {
  mockFailing.clear();
  errors = [];
  logger.addOutputListener(listener);
  // React reports every caught render error on the console as well.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  logger.removeOutputListener(listener);
  consoleError.mockRestore();
  MainStateModel.isLogined = false;
});

function expectErrorPage(testID: string) {
  expect(screen.getByTestId(testID)).toBeTruthy();
  expect(screen.getByText(LOCAL_LANGS_TR('errorPage.title'))).toBeTruthy();
  expect(screen.getByText(LOCAL_LANGS_TR('errorPage.back'))).toBeTruthy();
}

describe('a component that throws while it is drawn', () => {
  test('gives way to the error page, logged once; the button runs the way back and draws again', () => {
    // Removing the name cures the page. If the button redrew without calling `onBack`, the probe
    // would throw again.
    const onBack = jest.fn(() => mockFailing.delete('probe'));
    const Probe = mockPage('probe');
    mockFailing.add('probe');
    render(
      <RenderErrorBoundary where="probe" onBack={onBack}>
        <Probe />
      </RenderErrorBoundary>,
    );
    expectErrorPage('render-error');
    // React may call a failing component again before giving up, yet the failure must give one
    // event.
    expect(errors).toHaveLength(1);
    expect(errors[0].message).toContain('@页面绘制异常(probe)');
    expect(errors[0].message).toContain('probe cannot draw');
    fireEvent.press(screen.getByTestId('render-error-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('page-probe')).toBeTruthy();
  });
});

describe('tab shell', () => {
  test('a failing tab keeps the tab bar; another tab and the way back work', () => {
    mockFailing.add('services');
    render(<App />);
    fireEvent.press(screen.getByTestId('tab-1'));
    expectErrorPage('tab-render-error');
    expect(screen.getByTestId('tab-bar')).toBeTruthy();
    expect(errors.some((e) => e.message.includes('navigationBar.service'))).toBe(true);

    fireEvent.press(screen.getByTestId('tab-2'));
    expect(screen.getByTestId('page-mine')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-1'));
    expectErrorPage('tab-render-error');
    // `services` still fails, so the way back has to lead to the robots tab.
    fireEvent.press(screen.getByTestId('tab-render-error-back'));
    expect(screen.getByTestId('page-robot')).toBeTruthy();
    expect(screen.queryByTestId('tab-render-error')).toBeNull();
  });
});

describe('app root', () => {
  test('a page that fails outside the tabs: the error page, and its button leads to the tab shell', () => {
    mockFailing.add('splash');
    render(<MainApp />);
    expectErrorPage('app-render-error');
    expect(errors.some((e) => e.message.includes('@页面绘制异常(app)'))).toBe(true);
    // The flag is read at the press: true restarts the navigator on `app`, while false would lead
    // to the splash, which still throws.
    MainStateModel.isLogined = true;
    fireEvent.press(screen.getByTestId('app-render-error-back'));
    expect(screen.getByTestId('tab-shell')).toBeTruthy();
    expect(screen.getByTestId('page-robot')).toBeTruthy();
  });
});
