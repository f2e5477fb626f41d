/*
 * Checks that presses are swallowed for `TAP_GUARD_MS` after something new comes up, first on
 * `TapGuard` alone and then on `PageTapGuard` around a real navigator. Fake timers stand in for
 * the waiting, so a press made without advancing them falls inside the guarded moment. In the
 * second part the navigator arms the guard itself before it changes the stack, and the tests only
 * navigate, press and count.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Navigator, navigatorKey } from '../Navigator';
import { PageTapGuard, TAP_GUARD_MS, TapGuard } from '../TapGuard';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Pending guard timers are dropped while the fake clock is still installed; after the switch to
  // real timers this call would no longer address them.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * The guard lifts through a state update made in a timer, so the clock is advanced inside `act` to
 * have that update drawn before the next press.
 */
const wait = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

/** A button that counts its presses, with a text field of its own that a rebuild would lose. */
function Counter({ id, onPress }: { id: string; onPress: () => void }) {
  // The initializer runs once per mount, so an unchanged number proves that the button was kept
  // and not mounted again.
  const [built] = useState(() => Math.random());
  return (
    <Pressable testID={id} onPress={onPress}>
      <Text testID={`${id}-built`}>{String(built)}</Text>
    </Pressable>
  );
}

describe('TapGuard', () => {
  test('presses are ignored for a moment after it appears and after each new key, and the children stay built', () => {
    const onPress = jest.fn();
    const page = (armKey: string) => (
      <TapGuard armKey={armKey}>
        <Counter id="button" onPress={onPress} />
      </TapGuard>
    );
    const view = render(page('ready'));
    const built = screen.getByTestId('button-built').props.children;
    fireEvent.press(screen.getByTestId('button'));
    // One millisecond short of the limit: with 400 the press at 399 is still ignored, and the
    // `wait(1)` below fires the timer.
    wait(TAP_GUARD_MS - 1);
    fireEvent.press(screen.getByTestId('button'));
    expect(onPress).not.toHaveBeenCalled();
    wait(1);
    fireEvent.press(screen.getByTestId('button'));
    expect(onPress).toHaveBeenCalledTimes(1);

    // The page switch: the very next press is ignored, as the second tap of a double tap.
    view.rerender(page('sweeping'));
    // No time has passed since the new key. The guard compares keys while drawing, so it already
    // holds in the first drawing with 'sweeping'.
    fireEvent.press(screen.getByTestId('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    wait(TAP_GUARD_MS);
    fireEvent.press(screen.getByTestId('button'));
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('button-built').props.children).toBe(built);

    // The same key again changes nothing.
    view.rerender(page('sweeping'));
    // With an equal key the guard's effect does not run again and the settled key still matches,
    // so the press counts at once.
    fireEvent.press(screen.getByTestId('button'));
    expect(onPress).toHaveBeenCalledTimes(3);
  });
});

describe('the page guard around the navigator', () => {
  const Stack = createNativeStackNavigator();
  const presses: string[] = [];

  function page(name: string) {
    return function Page() {
      return <Counter id={`${name}-button`} onPress={() => presses.push(name)} />;
    };
  }
  // Created once outside `renderStack`, so the stack gets the same component on each drawing and
  // does not mount the pages anew.
  const First = page('first');
  const Second = page('second');

  function renderStack() {
    render(
      <PageTapGuard>
        <NavigationContainer ref={navigatorKey}>
          <Stack.Navigator initialRouteName="app" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="app" component={First} />
            <Stack.Screen name="/RobotProductPage" component={Second} />
          </Stack.Navigator>
        </NavigationContainer>
      </PageTapGuard>,
    );
  }

  test('a pushed page and the page a pop uncovers ignore presses for a moment, from the drawing that shows them', () => {
    presses.length = 0;
    renderStack();
    // The guard also holds after the first mount, so this has to pass before the first press can
    // count.
    wait(TAP_GUARD_MS);
    fireEvent.press(screen.getByTestId('first-button'));
    expect(presses).toEqual(['first']);

    act(() => Navigator.pushNamed('/RobotProductPage'));
    // The press comes straight after the push with the clock standing still, so it would count if
    // the guard came up any later than the page.
    fireEvent.press(screen.getByTestId('second-button'));
    expect(presses).toEqual(['first']);
    wait(TAP_GUARD_MS);
    fireEvent.press(screen.getByTestId('second-button'));
    expect(presses).toEqual(['first', 'second']);

    // A double tap on back: the second tap lands on the page beneath and is ignored.
    act(() => Navigator.pop());
    fireEvent.press(screen.getByTestId('first-button'));
    expect(presses).toEqual(['first', 'second']);
    wait(TAP_GUARD_MS);
    fireEvent.press(screen.getByTestId('first-button'));
    expect(presses).toEqual(['first', 'second', 'first']);
  });
});
