/*
 * Checks the countdown button by itself, with fake timers in place of real seconds. A press calls
 * the page's callback, and its result, given at once or through a promise, decides whether the
 * 60-second countdown starts; requestVerifiCode starts it without asking the page. The tests watch
 * the label, the disabled state and the number of live timers, because a timer that outlives the
 * countdown or the page would go on changing state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LOCAL_LANGS_TR } from '../../../Utils/Functions';
import { GlobalKey } from '../../../Utils/GlobalKey';
import { VerifiCodeBtn, VerifiCodeBtnState } from '../VerifiCodeBtn';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Timers that a test left running are cleared while the fake clock is still installed; after the
  // switch back this call would no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Gives each test its own key, through which it can reach the button's state object as well as the
 * rendered view.
 */
function button(onPressed: () => boolean | Promise<boolean>) {
  const key = new GlobalKey<VerifiCodeBtnState>('test.sms');
  const view = render(<VerifiCodeBtn testID="sms" btnKey={key} onPressed={onPressed} />);
  return { key, view };
}

const countdown = () => screen.queryByTestId('sms-countdown')?.props.children ?? null;
/**
 * The strict comparison makes an absent disabled state count as not enabled, so the checks cannot
 * pass by accident.
 */
const enabled = () => screen.getByTestId('sms').props.accessibilityState?.disabled === false;
/**
 * Moves the clock by n seconds inside act, so the renders caused by the ticks are done before the
 * next check.
 */
const tick = (n = 1) =>
  act(() => {
    jest.advanceTimersByTime(1000 * n);
  });

describe('the SMS-code button', () => {
  test('a sent request counts "(60s)" down to "(0s)"; the 61st tick enables the button again', () => {
    const onPressed = jest.fn(() => true);
    button(onPressed);
    expect(screen.getByText(LOCAL_LANGS_TR('registerPage.btnName2'))).toBeTruthy();
    expect(countdown()).toBeNull();
    expect(enabled()).toBe(true);

    fireEvent.press(screen.getByTestId('sms'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(countdown()).toBe('(60s)');
    expect(enabled()).toBe(false);

    tick();
    expect(countdown()).toBe('(59s)');
    // From 59, another 59 ticks lead to 0. At "(0s)" the button is still disabled; the reset needs
    // one tick more, which makes 61 in all.
    tick(59);
    expect(countdown()).toBe('(0s)');
    expect(enabled()).toBe(false);
    tick();
    expect(countdown()).toBeNull();
    expect(enabled()).toBe(true);
    // The timer is gone: nothing more happens.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a press while counting does nothing and does not call the page', () => {
    const onPressed = jest.fn(() => true);
    button(onPressed);
    fireEvent.press(screen.getByTestId('sms'));
    // Ten seconds pass first, so a press that restarted the countdown would show "(60s)" instead
    // of "(50s)".
    tick(10);
    fireEvent.press(screen.getByTestId('sms'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(countdown()).toBe('(50s)');
  });

  test('a press whose callback sent nothing leaves the button enabled without a countdown', () => {
    const onPressed = jest.fn(() => false);
    button(onPressed);
    fireEvent.press(screen.getByTestId('sms'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(countdown()).toBeNull();
    expect(enabled()).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('requestVerifiCode starts at 60 without the callback, and restarts a running countdown with one timer', () => {
    const onPressed = jest.fn(() => true);
    const { key } = button(onPressed);
    act(() => key.currentState?.requestVerifiCode());
    expect(onPressed).not.toHaveBeenCalled();
    expect(countdown()).toBe('(60s)');
    tick(25);
    expect(countdown()).toBe('(35s)');
    act(() => key.currentState?.requestVerifiCode());
    expect(countdown()).toBe('(60s)');
    // A restart has to stop the old timer first. With two of them running the label would drop by
    // two each second.
    expect(jest.getTimerCount()).toBe(1);
    tick(61);
    expect(enabled()).toBe(true);
  });

  test('leaving the page while counting stops the timer', () => {
    const { key, view } = button(() => true);
    fireEvent.press(screen.getByTestId('sms'));
    // Taken before the unmount, since the key lets go of the state afterwards and its fields could
    // no longer be read.
    const state = key.currentState as VerifiCodeBtnState;
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
    expect(state.countdownTimer).toBeNull();
    expect(key.currentState).toBeNull();
    tick(5);
    // Five seconds after leaving, the value is still the 60 it started with, so no tick reached
    // the state.
    expect(state.countdown).toBe(60);
  });
});

describe('a press whose request answers later', () => {
  /** A callback whose promise the test settles. */
  function later() {
    // Placeholders until the button calls onPressed; each call then puts in the functions of its
    // new promise.
    let settle: (sent: boolean) => void = () => undefined;
    let fail: (e: Error) => void = () => undefined;
    const onPressed = jest.fn(
      () =>
        new Promise<boolean>((resolve, reject) => {
          settle = resolve;
          fail = reject;
        }),
    );
    // Wrapped in arrows so that they look up the current functions when called. Returning settle
    // and fail directly would hand out the empty placeholders.
    return { onPressed, settle: (sent: boolean) => settle(sent), fail: (e: Error) => fail(e) };
  }
  // An empty async act lets pending promise callbacks run and their renders finish, without moving
  // the fake clock.
  const flush = () => act(async () => undefined);

  test('waits disabled and without a countdown, then counts only when the code went out', async () => {
    const req = later();
    button(req.onPressed);
    fireEvent.press(screen.getByTestId('sms'));
    expect(enabled()).toBe(false);
    expect(countdown()).toBeNull();
    // A second press while waiting asks nothing.
    fireEvent.press(screen.getByTestId('sms'));
    expect(req.onPressed).toHaveBeenCalledTimes(1);
    // Time spent waiting must not count: 30 seconds later there is still no countdown, and after
    // the answer it starts at the full 60.
    tick(30);
    expect(countdown()).toBeNull();
    req.settle(true);
    await flush();
    expect(countdown()).toBe('(60s)');
    expect(enabled()).toBe(false);
    tick(61);
    expect(enabled()).toBe(true);
  });

  // A rejected promise has to be treated like false. If it were not caught, the button would stay
  // in its waiting state and could not be pressed again.
  test.each([
    ['the request failed', (req: ReturnType<typeof later>) => req.settle(false)],
    ['the callback threw', (req: ReturnType<typeof later>) => req.fail(new Error('boom'))],
  ])('%s: the button is ready again at once, with no countdown and no timer', async (_what, end) => {
    const req = later();
    const { key } = button(req.onPressed);
    fireEvent.press(screen.getByTestId('sms'));
    end(req);
    await flush();
    expect(countdown()).toBeNull();
    expect(enabled()).toBe(true);
    expect(key.currentState?.countdownTimer).toBeNull();
    // A real second press confirms it: the callback runs again, which a left-over waiting flag
    // would prevent.
    fireEvent.press(screen.getByTestId('sms'));
    expect(req.onPressed).toHaveBeenCalledTimes(2);
  });

  test('an answer after the page was left starts nothing', async () => {
    const req = later();
    const { key, view } = button(req.onPressed);
    fireEvent.press(screen.getByTestId('sms'));
    const state = key.currentState as VerifiCodeBtnState;
    // The page goes away while the promise is open, so the true that follows reaches a state that
    // is no longer mounted and must not start a timer there, as nothing would stop it later.
    view.unmount();
    req.settle(true);
    await flush();
    expect(state.countdownTimer).toBeNull();
    expect(state.isAvailable).toBe(true);
  });
});
