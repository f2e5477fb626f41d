/*
 * Renders the guide page for a product passed as its route argument. The media panel has to be
 * there in each case, while the play button appears only when the video address is present and not
 * empty.
 */
import { render, screen } from '@testing-library/react-native';

import { ProListData } from '../../../Models/BaseModels/productList';
import { SetupNetGuidePage } from '../SetupNetGuidePage';

/**
 * Set before each render and read when the hook runs. Jest lets a hoisted mock factory use an
 * outer variable only if its name starts with "mock".
 */
const mockRoute: { arg: ProListData | undefined } = { arg: undefined };

jest.mock('../../../Utils/Navigation/Navigator', () => ({
  ...jest.requireActual('../../../Utils/Navigation/Navigator'),
  useRouteArg: () => mockRoute.arg,
}));

test.each<[string, boolean, Partial<ProListData>]>([
  ['picture and video', true, { product_logo: 'http://cloud/a1.png', video: 'http://cloud/guide.mp4' }],
  ['no video address', false, { product_logo: 'http://cloud/a1.png' }],
  ['neither address', false, {}],
  ['empty addresses', false, { product_logo: '', video: '' }],
])('media panel with %s: play button %p', (_name, play, fields) => {
  mockRoute.arg = new ProListData({ product_model: 'A1', ...fields });
  render(<SetupNetGuidePage />);
  expect(screen.getByTestId('setupnet-media')).toBeTruthy();
  expect(screen.queryByTestId('setupnet-play') !== null).toBe(play);
  // Off Android the start button takes the manual road.
  expect(screen.getByText('setupNetPage.manualBtn')).toBeTruthy();
});
