/*
 * Checks the web version of WebViewVisitor, which shows the address in an iframe. The mocked
 * useRouteArg returns mockRouteArg, so each test sets that before rendering. A missing argument or
 * a script address must leave the page with its title and no frame.
 */
import { render, screen } from '@testing-library/react-native';

import { WebViewData } from '../Helpers/WebViewData';
import { WebViewVisitor } from '../WebViewVisitor.web';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
let mockRouteArg: unknown;
jest.mock('../Navigation/Navigator', () => ({
  ...jest.requireActual('../Navigation/Navigator'),
  useRouteArg: () => mockRouteArg,
}));

/**
 * Finds frames by element type across the whole rendered tree, so an empty result means there is
 * no frame anywhere, not just none in the expected place.
 */
const frames = (root: ReturnType<typeof render>['UNSAFE_root']) =>
  root.findAll((n) => (n.type as unknown) === 'iframe');

describe('WebViewVisitor on the web', () => {
  test('opens an http(s) address in a frame under the title', () => {
    mockRouteArg = new WebViewData('https://example.test/help', 'Help');
    const { UNSAFE_root } = render(<WebViewVisitor />);
    expect(frames(UNSAFE_root)).toHaveLength(1);
    expect(frames(UNSAFE_root)[0].props.src).toBe('https://example.test/help');
    expect(screen.getByTestId('app-bar-title').props.children).toBe('Help');
  });

  test.each([
    ['no argument', undefined, ''],
    ['a script address', { url: 'javascript:alert(1)', title: 'Help' }, 'Help'],
  ])('%s: an empty page with its title', (_what, arg, title) => {
    mockRouteArg = arg;
    const { UNSAFE_root } = render(<WebViewVisitor />);
    expect(frames(UNSAFE_root)).toHaveLength(0);
    expect(screen.getByTestId('app-bar-title').props.children).toBe(title);
  });
});
