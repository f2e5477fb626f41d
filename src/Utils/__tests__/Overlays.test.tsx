/*
 * Drives the dialog host, the busy overlay and the toast host as rendered components on a faked
 * clock. Dialogs and toasts are raised by plain function calls and appear in a host that is
 * already on screen, so those tests render the host first and wrap the call in act. The busy
 * overlay is driven by its inAsyncCall prop instead, through rerender. Screen scaling is set once
 * for the file, while the timers and the dialog store are renewed before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DialogHost, DialogStore } from '../Widgets/DialogHost';
import { Facader } from '../Facader';
import { initScreenScaler, showDialogWithCancel } from '../Functions';
import { MODAL_HUB_TIMEOUT_MS, ModalHub } from '../ModalHub';
import { TOAST_DURATION_MS, ToastHost } from '../Widgets/ToastHost';

beforeAll(() => {
  initScreenScaler({
    width: 375,
    height: 667,
    pixelRatio: 2,
    fontScale: 1,
    statusBarHeight: 0,
    bottomBarHeight: 0,
  });
});

beforeEach(() => {
  // Must come before a test renders: a timer started on the real clock would not move with
  // advanceTimersByTime.
  jest.useFakeTimers();
  // The store lives outside React, so a dialog left open by one test would show up in the next
  // test's host.
  DialogStore.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('confirmation dialog', () => {
  test('a double tap on "确定" runs the action once, after the dialog has gone', () => {
    // Each run of the action records the message of the dialog still current at that moment. The
    // array's length is the number of runs, and a null entry means the store was already empty
    // when the action ran.
    const seen: (string | null)[] = [];
    render(<DialogHost />);
    act(() =>
      showDialogWithCancel('确定暂停清扫动作吗?', () => seen.push(DialogStore.current()?.message ?? null)),
    );
    expect(screen.getByText('确定暂停清扫动作吗?')).toBeTruthy();
    const confirm = screen.getByText('确定');
    act(() => {
      // Both taps land before the host has drawn again.
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    expect(seen).toEqual([null]);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  // The table holds functions and not elements because it is built before anything is rendered.
  test.each([
    ['取消', () => fireEvent.press(screen.getByText('取消'))],
    ['a tap beside the dialog', () => fireEvent.press(screen.getByTestId('dialog-barrier'))],
  ])('%s closes it without running anything', (_what, close) => {
    const action = jest.fn();
    render(<DialogHost />);
    act(() => showDialogWithCancel('确定取消回充动作吗?', action));
    act(() => close());
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(action).not.toHaveBeenCalled();
  });

  test('a failing action is logged, not thrown into the tap', () => {
    render(<DialogHost />);
    act(() =>
      showDialogWithCancel('x', () => {
        throw new Error('boom');
      }),
    );
    // An error leaving the press handler would come out through fireEvent and act, which is what
    // not.toThrow watches for.
    expect(() => act(() => fireEvent.press(screen.getByText('确定')))).not.toThrow();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});

describe('busy overlay', () => {
  // Rerendering the same component type keeps ModalHub mounted, so its timer and state carry over
  // from one flag value to the next.
  const Screen = ({ busy, caption }: { busy: boolean; caption?: boolean }) => (
    <ModalHub inAsyncCall={busy} txtWidget={caption ? <Text>连接中</Text> : undefined}>
      <Text>body</Text>
    </ModalHub>
  );

  test('flag on for half a second: touches blocked at once, no indicator ever, timer cancelled', () => {
    const view = render(<Screen busy />);
    expect(screen.getByTestId('busy-barrier')).toBeTruthy();
    expect(screen.queryByText('加载中...')).toBeNull();
    act(() => jest.advanceTimersByTime(500));
    view.rerender(<Screen busy={false} />);
    expect(screen.queryByTestId('busy-barrier')).toBeNull();
    // Five seconds is well past the delay, so a timer that outlived the flag would have shown the
    // box by now. The zero count then shows it was cancelled, not merely ignored.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('flag on for three seconds: invisible barrier for one second, then the veil with the loading box', () => {
    const view = render(<Screen busy />);
    const barrierColour = () => JSON.stringify(screen.getByTestId('busy-barrier').props.style);
    expect(barrierColour()).toContain('rgba(158,158,158,0)');
    // Stops 1 ms short, so the next 1 ms step pins the change to exactly MODAL_HUB_TIMEOUT_MS.
    act(() => jest.advanceTimersByTime(MODAL_HUB_TIMEOUT_MS - 1));
    expect(screen.queryByText('加载中...')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(barrierColour()).toContain('rgba(158,158,158,0.2)');
    view.rerender(<Screen busy />);
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('加载中...')).toBeTruthy();
    view.rerender(<Screen busy={false} />);
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  test('off and on again while the spinner shows: it goes at once and comes back one second later', () => {
    const view = render(<Screen busy />);
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('加载中...')).toBeTruthy();
    view.rerender(<Screen busy={false} />);
    view.rerender(<Screen busy />);
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.getByTestId('busy-barrier')).toBeTruthy();
    // The 1500 ms already spent do not count: the delay starts from zero again, so there is no box
    // at 999 ms and there is one at 1000 ms.
    act(() => jest.advanceTimersByTime(999));
    expect(screen.queryByText('加载中...')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('加载中...')).toBeTruthy();
  });

  test('a caption replaces the loading box on a lighter veil', () => {
    render(<Screen busy caption />);
    act(() => jest.advanceTimersByTime(MODAL_HUB_TIMEOUT_MS));
    expect(screen.getByText('连接中')).toBeTruthy();
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(JSON.stringify(screen.getByTestId('busy-barrier').props.style)).toContain('rgba(158,158,158,0.1)');
  });

  test('leaving the screen while the delay runs: nothing fires later', () => {
    const view = render(<Screen busy />);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('toasts', () => {
  test('a new toast replaces the one on screen; it goes after the short toast time', () => {
    render(<ToastHost />);
    act(() => Facader.showNormalToast('first'));
    // Uses up half of the first toast's time. If its timer survived the replacement, it would fire
    // halfway through the second toast and take that one away.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS / 2));
    act(() => Facader.showErrorToast('second'));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    // The second toast has its own full time.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('second')).toBeNull();
    expect(Facader.currentToast()).toBeNull();
  });
});
