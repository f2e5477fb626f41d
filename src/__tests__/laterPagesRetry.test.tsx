/*
 * Checks that a failed load of the later pages is not remembered for good. The mocked module
 * throws the first time it is loaded and works the second, so the first mount ends in the error
 * boundary and a new mount shows the page.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { UNNAMED_PAGES } from '../main';
import { expectConsoleError } from '../../test/support/consoleErrors';

// The first load of the later pages fails (a chunk that could not be fetched); the next comes.
let mockLoads = 0;
jest.mock('../laterPages', () => {
  mockLoads++;
  if (mockLoads === 1) throw new Error('chunk not fetched');
  const { Text: T } = jest.requireActual('react-native');
  return { __esModule: true, RobotHeroStatusController: () => <T>control</T> };
});

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  /**
   * Switches to the fallback text; without a boundary the load error would escape the render.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <Text>could not load</Text> : this.props.children;
  }
}

test('a later page whose load failed reaches the error boundary, and its next mount loads it', async () => {
  expectConsoleError(/chunk not fetched/);
  const Control = UNNAMED_PAGES.find(([n]) => n === 'RobotHeroStatusController')![1];
  const first = render(
    <Boundary>
      <Control />
    </Boundary>,
  );
  await waitFor(() => expect(screen.getByText('could not load')).toBeTruthy());
  first.unmount();
  // Mounted without the boundary, so a second failure would not be hidden behind the fallback.
  render(<Control />);
  await waitFor(() => expect(screen.getByText('control')).toBeTruthy());
});
