/*
 * Mounts the progress page over fake Wi-Fi, TCP and cloud peers and checks what the user sees and
 * can press on its progress, success and failure pages. The tests take the running state from
 * setupNetKey, then move it by advancing the fake clock or by calling it directly. Leaving is
 * judged by the mocked Navigator and by how often the device list is reloaded: not at all from
 * progress, once from the other two pages.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Navigator } from '../../../Utils/Navigation/Navigator';
import { initDeviceListAPI } from '../../RobotPageKey';
import { SetupNetProgress, setupNetKey } from '../SetupNetProgress';
import { FakeCloud, FakeTcp, FakeWifi, restorePeers, signedIn, nav } from './setupNetFixture';

jest.mock('@react-navigation/native', () =>
  jest.requireActual('./setupNetFixture').navigationWithBackListener(),
);
jest.mock('../../../Utils/Navigation/Navigator', () => ({
  ...jest.requireActual('../../../Utils/Navigation/Navigator'),
  useRouteArg: () => ({ proListData: jest.requireActual('./setupNetFixture').product(), isAuto: true }),
  Navigator: { pop: jest.fn(), popUntil: jest.fn(), pushNamed: jest.fn(), pushPage: jest.fn() },
}));
jest.mock('../../RobotPageKey', () => ({ initDeviceListAPI: jest.fn() }));

let cloud: FakeCloud;

beforeEach(() => {
  // The fake clock must be in place before the page mounts, or its limit would run on real time.
  jest.useFakeTimers({ now: 0 });
  jest.clearAllMocks();
  signedIn();
  // No network here matches the product's hotspot, so a run keeps searching and stays on the
  // progress page until the 50 s limit.
  new FakeWifi().networks('HomeNet');
  new FakeTcp();
  cloud = new FakeCloud();
});

afterEach(() => {
  cloud.restore();
  restorePeers();
  jest.useRealTimers();
});

/**
 * Leaving hidden elements out makes a page that is mounted but not shown count as invisible.
 */
const visible = (id: string) => screen.queryByTestId(id, { includeHiddenElements: false }) !== null;

/**
 * Mounting sets setupNetKey.currentState, so it is read after render. Object.assign adds the view
 * to the state object itself, not to a copy, so later reads of pageIndex and the timers are live.
 */
function open() {
  const view = render(<SetupNetProgress />);
  const state = setupNetKey.currentState!;
  expect(state).not.toBeNull();
  return Object.assign(state, { view });
}

test('progress page: the leading control closes the page; no action control', () => {
  open();
  expect(visible('setupnet-progress')).toBe(true);
  expect(visible('setupnet-failure')).toBe(false);
  expect(screen.getByText('setupNetPage.title')).toBeTruthy();
  expect(screen.queryByTestId('setupnet-action')).toBeNull();
  fireEvent.press(screen.getByTestId('setupnet-leading'));
  expect(Navigator.pop).toHaveBeenCalledTimes(1);
  expect(initDeviceListAPI).not.toHaveBeenCalled();
  // The system back action closes the page on the progress page.
  const e = { preventDefault: jest.fn() };
  nav.beforeRemove?.(e);
  expect(e.preventDefault).not.toHaveBeenCalled();
});

test('failure page: the action logs only, the help link opens the web page, retry goes back to progress', async () => {
  const state = open();
  await act(() => jest.advanceTimersByTimeAsync(50_000));
  expect(visible('setupnet-failure')).toBe(true);
  expect(visible('setupnet-progress')).toBe(false);
  fireEvent.press(screen.getByTestId('setupnet-action'));
  expect(Navigator.pop).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('setupnet-help'));
  expect(Navigator.pushNamed).toHaveBeenCalledWith(
    '/WebViewVisitor',
    expect.objectContaining({ title: 'setupNetPage.btnName3', url: expect.stringMatching(/^https?:/) }),
  );
  fireEvent.press(screen.getByTestId('setupnet-retry'));
  // Retry restarts the run in place: same state object, page 0 and a newly armed limit, which is
  // why another 50 s brings the failure page back.
  expect(state.pageIndex).toBe(0);
  expect(visible('setupnet-progress')).toBe(true);
  expect(screen.queryByTestId('setupnet-action')).toBeNull();
  expect(state.timeOutTimer).not.toBeNull();
  // The leading control of the failure page finishes to the tab shell.
  await act(() => jest.advanceTimersByTimeAsync(50_000));
  fireEvent.press(screen.getByTestId('setupnet-leading'));
  expect(Navigator.popUntil).toHaveBeenCalledWith('app');
  expect(initDeviceListAPI).toHaveBeenCalledTimes(1);
});

test.each([['leading control'], ['system back']])(
  'success page: the %s before the 3 s reloads the device list once',
  async (how) => {
    const state = open();
    // Success is triggered directly, which also starts the 3 s wait for the automatic return.
    act(() => state.setupNetSuccess());
    expect(visible('setupnet-success')).toBe(true);
    expect(screen.queryByTestId('setupnet-action')).toBeNull();
    if (how === 'leading control') fireEvent.press(screen.getByTestId('setupnet-leading'));
    else {
      const e = { preventDefault: jest.fn() };
      nav.beforeRemove?.(e);
      expect(e.preventDefault).toHaveBeenCalled();
    }
    expect(Navigator.popUntil).toHaveBeenCalledWith('app');
    // Leaving for the tab shell closes the page, which stops its own return.
    state.view.unmount();
    // 5 s is well past the 3 s return, so a timer that outlived the page would show up as a second
    // reload.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(initDeviceListAPI).toHaveBeenCalledTimes(1);
    expect(Navigator.popUntil).toHaveBeenCalledTimes(1);
  },
);
