/*
 * Renders ScaffoldBase with one text in each of its three slots and checks that all are drawn and
 * that rendering alone initializes the log buffer. The buffer outlives a render, so it is reset
 * after each test.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { isBufferInitialized, resetLogBufferForTests } from '../../LogConsole/log_console_buffer';
import { ScaffoldBase } from '../ScaffoldBase';

afterEach(() => resetLogBufferForTests());

describe('ScaffoldBase', () => {
  it('shows the app bar, the body and the bottom bar unchanged and starts the log buffer', () => {
    render(
      <ScaffoldBase
        appBar={<Text>bar</Text>}
        body={<Text>body</Text>}
        bottomNavigationBar={<Text>bottom</Text>}
      />,
    );
    expect(screen.getByText('bar')).toBeTruthy();
    expect(screen.getByText('body')).toBeTruthy();
    expect(screen.getByText('bottom')).toBeTruthy();
    expect(isBufferInitialized()).toBe(true);
  });
});
