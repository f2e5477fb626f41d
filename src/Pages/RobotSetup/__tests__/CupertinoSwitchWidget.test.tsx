/** The on/off switch keeps its own position: it follows the user, not a later `isSwitch`. */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CupertinoSwitchWidget } from '../RobotVoiceSetup';

const shown = () => screen.getByTestId('switch').props.value as boolean;

describe('the on/off switch', () => {
  test('starts at isSwitch; one change reports the new position once; a rebuild with isSwitch does not move it', () => {
    const onChanged = jest.fn();
    const view = render(<CupertinoSwitchWidget testID="switch" isSwitch onChanged={onChanged} />);
    expect(shown()).toBe(true);
    fireEvent(screen.getByTestId('switch'), 'valueChange', false);
    expect(onChanged.mock.calls).toEqual([[false]]);
    expect(shown()).toBe(false);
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
});
