/*
 * Renders the tab shell with its three pages replaced by probes, to show that a page exists only
 * while its tab is selected. Each probe records its mounts and unmounts under its name in
 * `mockLife`; the tests press tabs by test id, then read that record, the rendered pages and the
 * label colours.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useRef } from 'react';
import { Text } from 'react-native';

import { App, TAB_COLOR, TAB_SELECTED_COLOR } from '../App';

/** Each tab page counts how often it was built (mounted) and disposed. */
const mockLife: Record<string, { built: number; disposed: number; ids: number[] }> = {};
/**
 * Starts at 1 because 0 in a probe's ref means no id yet. It is not reset between tests, so tests
 * compare ids with each other, not with fixed numbers.
 */
let mockNextId = 1;
function mockProbe(name: string) {
  return function Probe() {
    const id = useRef(0);
    // The ref keeps the id across re-renders; a fresh mount starts at 0 and takes a new one.
    if (id.current === 0) id.current = mockNextId++;
    useEffect(() => {
      // The cleanup holds on to this record, so an unmount after `mockLife` is emptied cannot
      // count towards the next test.
      const life = (mockLife[name] ??= { built: 0, disposed: 0, ids: [] });
      life.built++;
      life.ids.push(id.current);
      return () => {
        life.disposed++;
      };
    }, []);
    return <Text testID={`page-${name}`}>{name}</Text>;
  };
}
// Jest lifts these calls above the imports, so a factory may run before the variables above are
// set. `mockProbe` therefore touches them only when a probe renders or mounts.
jest.mock('../Pages/RobotPage', () => ({ RobotPage: mockProbe('robot') }));
jest.mock('../Pages/Services/ServicesPage', () => ({ ServicesPage: mockProbe('services') }));
jest.mock('../Pages/Mine/MinePage', () => ({ MinePage: mockProbe('mine') }));

beforeEach(() => {
  for (const k of Object.keys(mockLife)) delete mockLife[k];
});

const labelColor = (i: number) => {
  const style = screen.getByTestId(`tab-label-${i}`).props.style;
  // Flattens nested style arrays, drops falsy entries and merges left to right, so a later colour
  // wins, as in React Native.
  return Object.assign({}, ...[style].flat(3).filter(Boolean)).color;
};

describe('tab shell', () => {
  test('opens on the robots tab, its label blue and the others grey; only that page exists', () => {
    render(<App />);
    expect(screen.getByTestId('page-robot')).toBeTruthy();
    expect(screen.queryByTestId('page-services')).toBeNull();
    expect(screen.queryByTestId('page-mine')).toBeNull();
    expect([labelColor(0), labelColor(1), labelColor(2)]).toEqual([TAB_SELECTED_COLOR, TAB_COLOR, TAB_COLOR]);
  });

  test('robots → services → robots disposes the robots page and builds it afresh', () => {
    render(<App />);
    fireEvent.press(screen.getByTestId('tab-1'));
    expect(mockLife.robot).toMatchObject({ built: 1, disposed: 1 });
    expect(screen.getByTestId('page-services')).toBeTruthy();
    expect(screen.queryByTestId('page-robot')).toBeNull();
    expect(labelColor(1)).toBe(TAB_SELECTED_COLOR);
    fireEvent.press(screen.getByTestId('tab-0'));
    expect(mockLife.robot.built).toBe(2);
    expect(mockLife.services).toMatchObject({ built: 1, disposed: 1 });
    // Two distinct ids prove a new instance, not the old one shown again.
    expect(new Set(mockLife.robot.ids).size).toBe(2);
  });

  test('tapping the selected tab keeps its page', () => {
    render(<App />);
    fireEvent.press(screen.getByTestId('tab-2'));
    fireEvent.press(screen.getByTestId('tab-2'));
    fireEvent.press(screen.getByTestId('tab-2'));
    expect(mockLife.mine).toEqual({ built: 1, disposed: 0, ids: [mockLife.mine.ids[0]] });
  });

  test('a new shell starts again at the robots tab', () => {
    const first = render(<App />);
    fireEvent.press(screen.getByTestId('tab-2'));
    first.unmount();
    render(<App />);
    expect(screen.getByTestId('page-robot')).toBeTruthy();
    expect(labelColor(0)).toBe(TAB_SELECTED_COLOR);
  });
});
