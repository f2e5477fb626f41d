/**
 * On the phones Metro resolves react-native-svg's CSS parsers, its css entry and its XML parser
 * to an empty module (metro.config.js). Here they are empty too: the grid and path painters, the seek bar and
 * the QR code must still draw, so nothing the app shows reaches for what was left out.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import QRCode from 'react-native-qrcode-svg';

import { GridPainter } from '../Utils/GridPainter';
import { LinePainter } from '../Utils/LinePainter';
import { EMPTY_DRAWING } from '../Utils/Helpers/MapPaint';
import { SeekBar } from '../Utils/CustomSeekBar/seekbar';

jest.mock('css-tree', () => ({}));
jest.mock('css-select', () => ({}));
jest.mock('react-native-svg/css', () => ({}));
// The svg entry's own XML parser (the build Jest loads).
jest.mock('react-native-svg/lib/commonjs/xml', () => ({}));
jest.mock('react-native-svg/lib/commonjs/utils/fetchData', () => ({}));

/** The `d` texts of every svg path drawn under the root. */
function pathTexts(root: ReactTestInstance): string[] {
  return root
    .findAll((n) => typeof n.type === 'string' && /Path$/.test(n.type) && typeof n.props.d === 'string')
    .map((n) => n.props.d as string)
    .filter((d) => d.length > 0);
}

test.each([
  ['the grid painter', () => <GridPainter width={200} height={120} step={20} />],
  [
    'the path painter',
    () => (
      <LinePainter
        drawing={{ ...EMPTY_DRAWING, paths: ['M0 0L40 30L80 10'], segmentCount: 2, strokeWidth: 2 }}
        width={200}
        height={120}
      />
    ),
  ],
  [
    'the seek bar',
    () => (
      <SeekBar
        min={0}
        max={100}
        value={40}
        progresseight={6}
        sectionCount={3}
        indicatorRadius={10}
        backgroundColor="#DDDDDD"
        progressColor="#2E8BFF"
        testID="seek"
      />
    ),
  ],
  ['the QR code', () => <QRCode value="share code text" size={200} ecl="L" quietZone={10} />],
])('%s draws its paths', async (_name, element) => {
  const screen = render(element());
  // The seek bar paints once it knows its size.
  const seek = screen.queryByTestId('seek');
  if (seek) {
    await act(async () => {
      seek.props.onLayout?.({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 40 } } });
    });
  }
  expect(pathTexts(screen.UNSAFE_root).length).toBeGreaterThan(0);
});
