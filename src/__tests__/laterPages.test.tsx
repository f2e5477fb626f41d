import { render, screen, waitFor } from '@testing-library/react-native';

import { UNNAMED_PAGES, ROUTE_TABLE } from '../main';
import { laterPagesIfLoaded } from '../laterPagesLoader';

// Stand-ins for the later pages: what is tested is when they are built, not what they show.
jest.mock('../laterPages', () => {
  const { Text: T } = jest.requireActual('react-native');
  const page = (name: string) => Object.assign(() => <T>{name}</T>, { displayName: name });
  return {
    __esModule: true,
    RobotHeroSweepLog: page('records'),
    RobotHeroSweepDetail: page('record'),
    RobotHeroStatusController: page('control'),
  };
});

const pageOf = (name: string) =>
  [...ROUTE_TABLE, ...UNNAMED_PAGES].find(([n]) => n === name)![1] as React.ComponentType<object>;

test('the first later page waits for the pages to come; once they have, a later page is built at once', async () => {
  expect(laterPagesIfLoaded()).toBeNull();
  const Control = pageOf('RobotHeroStatusController');
  const first = render(<Control />);
  expect(screen.queryByText('control')).toBeNull();
  await waitFor(() => expect(screen.getByText('control')).toBeTruthy());
  first.unmount();

  // Built in the same pass: no suspension, so React does not hold the page back after a fallback.
  const Records = pageOf('/RobotHeroSweepLog');
  render(<Records />);
  expect(screen.getByText('records')).toBeTruthy();
});
