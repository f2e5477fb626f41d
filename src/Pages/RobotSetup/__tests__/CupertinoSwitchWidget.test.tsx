/** The on/off switch keeps its own position: it follows the user, not a later `isSwitch`. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { GlobalKey } from '../../../Utils/GlobalKey';
import { CupertinoSwitchWidget, type CupertinoSwitchWidgetState } from '../RobotVoiceSetup';

/**
 * Looks the switch up again at each call, so it reads the position after the latest render and not
 * one kept from before.
 */
const shown = () => screen.getByTestId('switch').props.value as boolean;

describe('the on/off switch', () => {
  test('starts at isSwitch; one change reports the new position once; a rebuild with isSwitch does not move it', () => {
    const onChanged = jest.fn();
    const view = render(<CupertinoSwitchWidget testID="switch" isSwitch onChanged={onChanged} />);
    expect(shown()).toBe(true);
    fireEvent(screen.getByTestId('switch'), 'valueChange', false);
    // Comparing the whole call list checks the argument and the count together: exactly one
    // report, carrying false.
    expect(onChanged.mock.calls).toEqual([[false]]);
    expect(shown()).toBe(false);
    // The widget stands at false while the prop still says true. A switch that copied the prop on
    // rebuild would jump back here.
    view.rerender(<CupertinoSwitchWidget testID="switch" isSwitch onChanged={onChanged} />);
    expect(shown()).toBe(false);
    view.rerender(<CupertinoSwitchWidget testID="switch" isSwitch={false} onChanged={onChanged} />);
    fireEvent(screen.getByTestId('switch'), 'valueChange', true);
    expect(shown()).toBe(true);
    expect(onChanged.mock.calls).toEqual([[false], [true]]);
  });

  test('without onChanged it still moves', () => {
    render(<CupertinoSwitchWidget testID="switch" isSwitch={false} />);
    fireEvent(screen.getByTestId('switch'), 'valueChange', true);
    expect(shown()).toBe(true);
  });

  test('a refused change goes back at once; a failed request puts it back through its key', () => {
    const key = new GlobalKey<CupertinoSwitchWidgetState>('switch');
    // Returning false is what refuses a change. The plain mock further down returns undefined, and
    // there the switch keeps its new position.
    const refuse = jest.fn(() => false);
    const view = render(<CupertinoSwitchWidget testID="switch" isSwitch={false} onChanged={refuse} />);
    fireEvent(screen.getByTestId('switch'), 'valueChange', true);
    expect(refuse).toHaveBeenCalledWith(true);
    expect(shown()).toBe(false);
    view.unmount();

    const onChanged = jest.fn();
    render(<CupertinoSwitchWidget testID="switch" isSwitch={false} onChanged={onChanged} switchKey={key} />);
    fireEvent(screen.getByTestId('switch'), 'valueChange', true);
    expect(shown()).toBe(true);
    // This stands for the caller undoing an accepted change after its request failed.
    act(() => key.currentState?.setSwitch(false));
    expect(shown()).toBe(false);
    // Putting the switch back through its key is not reported as a user change: the count stays at
    // the one call from the tap. A second report would make the caller send the undone value too.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});
