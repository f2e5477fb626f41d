/*
 * Checks how ExpandText chooses between plain text, text cut to a line limit and the animated box.
 * The choice rests on the heights of two hidden measuring copies, and the tests supply these by
 * firing layout events, since nothing is really laid out here. With a limit set, a test therefore
 * renders first, then calls layOut, then looks at the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ExpandText } from '../ExpandText';
import { GlobalKey } from '../GlobalKey';
import type { ExpandTextState } from '../ExpandText';

/** The measuring copies are hidden from accessibility. */
const HIDDEN = { includeHiddenElements: true };
/**
 * Its real length does not matter: the line count comes from the number passed to layOut.
 */
const FIVE_LINES = 'one two three four five six seven eight nine ten eleven twelve thirteen fourteen';

/** Lays the two measuring copies out at the heights a text of `lines` lines of 20 would take. */
function layOut(lines: number, limit: number) {
  const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } });
  // The limited copy stops growing at the limit. Five lines with a limit of 2 give 40 against 100
  // for the full copy, so text is cut; one line gives 20 for both, so nothing is.
  fireEvent(
    screen.getByTestId('expand-text-measure-limited', HIDDEN),
    'layout',
    layout(20 * Math.min(lines, limit)),
  );
  fireEvent(screen.getByTestId('expand-text-measure-full', HIDDEN), 'layout', layout(20 * lines));
}

test('without a line limit the whole text shows directly, with nothing measured and no animation', () => {
  const key = new GlobalKey<ExpandTextState>();
  const view = render(
    <ExpandText testID="t" text={FIVE_LINES} animationDuration={300} maxLength={null} globalKey={key} />,
  );
  expect(screen.getByTestId('t').props.numberOfLines).toBeUndefined();
  expect(screen.getByTestId('t').props.children).toBe(FIVE_LINES);
  expect(screen.queryByTestId('expand-text-measure-full', HIDDEN)).toBeNull();
  expect(screen.queryByTestId('expand-text-animated')).toBeNull();
  expect(key.currentState).not.toBeNull();
  view.unmount();
  // Unmounting must empty the key, or its holder would keep the state of a component that is gone.
  expect(key.currentState).toBeNull();
});

test('with a limit of 2, a text of five lines is cut to two lines, fades and sits in the size animation', () => {
  render(<ExpandText testID="t" text={FIVE_LINES} animationDuration={300} maxLength={2} />);
  layOut(5, 2);
  expect(screen.getByTestId('expand-text-animated')).toBeTruthy();
  expect(screen.getByTestId('expand-text-fade')).toBeTruthy();
  expect(screen.getByTestId('t').props.numberOfLines).toBe(2);
});

test('with a limit of 2, a text of one line shows plainly, without the animation', () => {
  render(<ExpandText testID="t" text="one line" animationDuration={300} maxLength={2} />);
  layOut(1, 2);
  expect(screen.queryByTestId('expand-text-animated')).toBeNull();
  expect(screen.queryByTestId('expand-text-fade')).toBeNull();
  // The limit stays on the text even when nothing is cut.
  expect(screen.getByTestId('t').props.numberOfLines).toBe(2);
});

test('the size animation takes its first height as it is and follows later changes', () => {
  jest.useFakeTimers();
  try {
    const view = render(<ExpandText testID="t" text={FIVE_LINES} animationDuration={300} maxLength={2} />);
    layOut(5, 2);
    // Looked up anew for each event, because a render in between may replace the element.
    const inner = () => screen.getByTestId('expand-text-animated').children[0] as never;
    fireEvent(inner(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 40 } } });
    // No time has been advanced yet, so the first height was taken without animating.
    expect(screen.getByTestId('expand-text-animated')).toHaveStyle({ height: 40 });
    fireEvent(inner(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 60 } } });
    // 400 ms outlasts the 300 ms animation; `act` lets the resulting updates reach the tree before
    // the check.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByTestId('expand-text-animated')).toHaveStyle({ height: 60 });
    view.unmount();
  } finally {
    // In `finally`, so that a failed check does not leave fake timers to later tests.
    jest.useRealTimers();
  }
});
