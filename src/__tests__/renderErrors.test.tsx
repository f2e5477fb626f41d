/*
 * Checks what the user sees when a component throws while it is drawn, at three levels: a bare
 * boundary, a tab of the shell, and a page of the navigation stack. The pages are replaced by
 * small ones that throw as long as their name is in a shared set, so a test chooses the failing
 * page by adding a name before drawing it. A log listener collects the error records, and the
 * error page's button is then pressed to see where it leads.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { expectConsoleError } from '../../test/support/consoleErrors';
import { App } from '../App';
import { MainApp } from '../main';
import { MainStateModel } from '../Models/MainStateModel';
import { SplashFirstFrame } from '../Pages/SplashFirstFrame';
import { LOCAL_LANGS_TR } from '../Utils/Functions';
import { Navigator } from '../Utils/Navigation/Navigator';
import { TAP_GUARD_MS } from '../Utils/Navigation/TapGuard';
import { logger, type OutputEvent } from '../Utils/Logger';
import { RenderErrorBoundary } from '../Utils/Widgets/RenderErrorBoundary';

jest.mock('react-native-webview', () => ({ WebView: () => null }));

/** Which pages throw while they are drawn. */
const mockFailing = new Set<string>();
/**
 * Jest lifts the `jest.mock` calls above the imports, so the factories may call this before
 * `mockFailing` has its value. That works because a function declaration is hoisted and the set is
 * read only when the page is drawn. The `mock` prefix is also what lets a factory refer to outside
 * names.
 */
function mockPage(name: string) {
  return function Page() {
    if (mockFailing.has(name)) throw new Error(`${name} cannot draw`);
    return <Text testID={`page-${name}`}>{name}</Text>;
  };
}
jest.mock('../Pages/RobotPage', () => ({ RobotPage: mockPage('robot') }));
jest.mock('../Pages/Services/ServicesPage', () => ({ ServicesPage: mockPage('services') }));
jest.mock('../Pages/Mine/MinePage', () => ({ MinePage: mockPage('mine') }));
jest.mock('../Pages/LoadingPage', () => ({ LoadingPage: mockPage('splash') }));
// Holds just the two later pages that the stack tests push; a test that opens another one has to
// add it here.
jest.mock('../laterPages', () => ({
  __esModule: true,
  RobotSharePage: mockPage('share'),
  RobotVoiceSetup: mockPage('voice'),
}));

let errors: OutputEvent[] = [];
/**
 * Reads the `errors` variable on every event, so it fills the fresh array that `beforeEach`
 * assigns. It is kept as a constant because removal needs the same function that was added.
 */
const listener = (e: OutputEvent) => {
  if (e.level === 'error') errors.push(e);
};

beforeEach(() => {
  mockFailing.clear();
  errors = [];
  logger.addOutputListener(listener);
  // React reports every caught render error on the console as well.
  expectConsoleError('cannot draw');
});

afterEach(() => {
  // The splash state and the login flag outlive a test. Without the reset, the next app would
  // start as if its splash had already been drawn.
  SplashFirstFrame._resetForTests();
  logger.removeOutputListener(listener);
  MainStateModel.isLogined = false;
});

/** Lets the moment pass in which a page just shown ignores presses. */
const afterTapGuard = () =>
  act(async () => {
    // Goes 50 ms beyond the guard to be clear of its edge. It needs fake timers, so it is usable
    // only where the group has switched them on.
    await jest.advanceTimersByTimeAsync(TAP_GUARD_MS + 50);
  });

/**
 * The testID tells which boundary caught the error, and the button's label tells which way out it
 * offers.
 */
function expectErrorPage(testID: string, back: 'errorPage.back' | 'errorPage.close' = 'errorPage.back') {
  expect(screen.getByTestId(testID)).toBeTruthy();
  expect(screen.getByText(LOCAL_LANGS_TR('errorPage.title'))).toBeTruthy();
  expect(screen.getByText(LOCAL_LANGS_TR(back))).toBeTruthy();
}

describe('a component that throws while it is drawn', () => {
  test('gives way to the error page, logged once; the button runs the way back and draws again', () => {
    // The way back also removes the cause. It has to run before the boundary draws its child
    // again, otherwise the probe would throw a second time and the error page would stay.
    const onBack = jest.fn(() => mockFailing.delete('probe'));
    const Probe = mockPage('probe');
    mockFailing.add('probe');
    render(
      <RenderErrorBoundary where="probe" onBack={onBack}>
        <Probe />
      </RenderErrorBoundary>,
    );
    expectErrorPage('render-error');
    // React can call a throwing component more than once before the boundary gets the error, so a
    // single record means one log per caught failure, not per throw.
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
    // 'services' is still in the failing set, so returning to the tab shows its error page again.
    // The button then leads to the robot tab instead of retrying the failing one.
    fireEvent.press(screen.getByTestId('tab-1'));
    expectErrorPage('tab-render-error');
    fireEvent.press(screen.getByTestId('tab-render-error-back'));
    expect(screen.getByTestId('page-robot')).toBeTruthy();
    expect(screen.queryByTestId('tab-render-error')).toBeNull();
  });
});

describe('pages of the stack', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the first page fails: its error page, and its button builds the app again on the tab shell', async () => {
    mockFailing.add('splash');
    render(<MainApp />);
    // The first page's button is labelled "close", unlike the default "back" that the helper
    // expects elsewhere.
    expectErrorPage('page-render-error', 'errorPage.close');
    expect(screen.queryByTestId('app-render-error')).toBeNull();
    expect(errors.some((e) => e.message.includes('@页面绘制异常(/)'))).toBe(true);
    // Set before the press because the rebuilt app is expected on the tab shell. The splash still
    // fails here, so starting from it again would only bring back the error page.
    MainStateModel.isLogined = true;
    // Without this wait the press would fall into the time in which a page just shown ignores
    // presses.
    await afterTapGuard();
    fireEvent.press(screen.getByTestId('page-render-error-back'));
    expect(screen.getByTestId('tab-shell')).toBeTruthy();
    expect(screen.getByTestId('page-robot')).toBeTruthy();
  });

  test('a page above others fails: only that page gives way, and its button closes it', async () => {
    mockFailing.add('share');
    render(<MainApp />);
    // The navigator comes once the splash has been drawn.
    act(() => SplashFirstFrame.drawn());
    // Each push gets its own async `act`, so one page has settled before the next goes on top. The
    // stack ends with the voice page directly beneath the failing share page.
    await act(async () => Navigator.pushNamed('app'));
    await act(async () => Navigator.pushNamed('/RobotVoiceSetup'));
    await act(async () => Navigator.pushNamed('/RobotSharePage'));
    // Waits rather than looks once, since later pages may still be loading when the push returns.
    await screen.findByTestId('page-render-error');
    expect(errors.some((e) => e.message.includes('@页面绘制异常(/RobotSharePage)'))).toBe(true);
    // The pages beneath are still there, the app's own error page is not shown.
    expect(screen.getByTestId('page-voice', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('app-render-error')).toBeNull();
    await afterTapGuard();
    await act(async () => fireEvent.press(screen.getByTestId('page-render-error-back')));
    await afterTapGuard();
    expect(screen.queryByTestId('page-render-error')).toBeNull();
    // Only the share page was closed: the voice page still has routes beneath it, and the next
    // line finds it without asking for hidden elements, so it is now the visible page.
    expect(Navigator.canPop()).toBe(true);
    expect(screen.getByTestId('page-voice')).toBeTruthy();
  });
});
