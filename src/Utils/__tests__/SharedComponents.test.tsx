/*
 * Checks shared components by rendering each one and reading props off elements found by testID.
 * Besides storage, three modules are replaced: the native web view becomes a plain View that
 * carries its address as a label, useRouteArg returns mockRouteArg, and keyboard state comes from
 * mockKeyboard. A test sets these variables before it renders, because the components read them
 * from then on. The rest of the Navigator module stays real, and pop is spied on where closing a
 * page matters.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { RegistPage } from '../../Pages/Login/RegistPage';
import { BuildListBodyItem } from '../../Pages/Mine/MinePage';
import { BIG_BTN_BLUE, BuildBigBtn } from '../BuildBigBtn';
import { SET_APP_WIDTH } from '../Functions';
import { KeyBoarderController } from '../KeyBoarderController';
import { Navigator } from '../Navigation/Navigator';
import { WebViewVisitor } from '../WebViewVisitor';
import { WebViewData, readWebViewData } from '../Helpers/WebViewData';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-webview', () => {
  const { View: V } = jest.requireActual('react-native');
  return {
    WebView: (props: { source: { uri: string } }) => (
      <V testID="webview" accessibilityLabel={props.source.uri} />
    ),
  };
});
/**
 * Jest hoists the mock factories above this line and only lets them refer to outer variables whose
 * names start with "mock". The value is read when useRouteArg is called, so each test's assignment
 * is seen.
 */
let mockRouteArg: unknown;
jest.mock('../Navigation/Navigator', () => ({
  ...jest.requireActual('../Navigation/Navigator'),
  useRouteArg: () => mockRouteArg,
}));

const mockKeyboard = { visible: false, hide: jest.fn() };
jest.mock('../Platform/KeyboardVisibility', () => ({
  listenKeyboardVisibility: (onChange: (v: boolean) => void) => {
    // Reports the state as soon as a component subscribes, so it knows whether the keyboard is up
    // before the first tap.
    onChange(mockKeyboard.visible);
    return () => undefined;
  },
  hideKeyboard: () => mockKeyboard.hide(),
}));

/**
 * Merges a style list into one object, with later entries winning as in React Native. Nested lists
 * are flattened and falsy entries from conditional styles dropped first: [{a: 1}, [false, {a: 2}]]
 * gives {a: 2}.
 */
function flatStyle(testID: string): Record<string, unknown> {
  const style = screen.getByTestId(testID).props.style;
  return Object.assign({}, ...(Array.isArray(style) ? style.flat(3) : [style]).filter(Boolean));
}

describe('BuildBigBtn', () => {
  test('without onPressed it is disabled and a press does nothing', () => {
    render(<BuildBigBtn testID="btn" width={463} height={80} btnName="Go" />);
    expect(screen.getByTestId('btn').props.accessibilityState).toMatchObject({ disabled: true });
    expect(() => fireEvent.press(screen.getByTestId('btn'))).not.toThrow();
  });

  test('with onPressed and no colour it is accent blue and a press runs the action once', () => {
    const onPressed = jest.fn();
    render(<BuildBigBtn testID="btn" width={463} height={80} btnName="Go" onPressed={onPressed} />);
    expect(flatStyle('btn').backgroundColor).toBe(BIG_BTN_BLUE);
    expect(flatStyle('btn').borderRadius).toBe(40);
    fireEvent.press(screen.getByTestId('btn'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('BuildListBodyItem', () => {
  test('without onTap the row takes no taps', () => {
    render(<BuildListBodyItem testID="row" itemHeight={100} title="Row" isShowAllow={false} headGap={21} />);
    // A touchable row would carry a click handler and a role, so the absence of both shows a plain
    // view.
    expect(screen.getByTestId('row').props.onClick).toBeUndefined();
    expect(screen.getByTestId('row').props.accessibilityRole).toBeUndefined();
  });

  test.each([
    ['with customData', { id: 7 }],
    ['without customData', undefined],
  ])('with onTap a tap runs it once %s', (_what, data) => {
    const onTap = jest.fn();
    render(
      <BuildListBodyItem
        testID="row"
        itemHeight={100}
        title="Row"
        isShowAllow
        headGap={21}
        onTap={onTap}
        customData={data}
      />,
    );
    fireEvent.press(screen.getByTestId('row'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The handler receives customData itself and not the press event; with none given it gets
    // undefined.
    expect(onTap).toHaveBeenCalledWith(data);
  });

  // headGap is 21 in all three rows, so the 30 in the first one shows that it is ignored when
  // nothing stands before the title.
  test.each([
    ['neither head: 30 whatever headGap says', {}, 30],
    ['head image: headGap after it', { headImgName: 'icon_arrow.png' }, 21],
    ['head component: headGap after it', { headWidget: <View /> }, 21],
  ])('title starts %s', (_what, head, gap) => {
    render(
      <BuildListBodyItem
        testID="row"
        itemHeight={100}
        title="Row"
        isShowAllow={false}
        headGap={21}
        {...head}
      />,
    );
    // The expected gap goes through the same screen scaling as the layout, which can give a
    // fraction, hence the tolerant comparison.
    expect(flatStyle('row-title').marginLeft).toBeCloseTo(SET_APP_WIDTH(gap));
  });

  test('isShowAllow false ends with the tail and no arrow; true adds the arrow', () => {
    const { rerender } = render(
      <BuildListBodyItem
        testID="row"
        itemHeight={90}
        title="Row"
        tailWidget={<Text>tail</Text>}
        isShowAllow={false}
        headGap={10}
      />,
    );
    expect(screen.getByText('tail')).toBeTruthy();
    expect(screen.queryByTestId('row-arrow')).toBeNull();
    rerender(<BuildListBodyItem testID="row" itemHeight={90} title="Row" isShowAllow headGap={10} />);
    expect(screen.getByTestId('row-arrow')).toBeTruthy();
  });

  test('titleWidget stands in for a missing title; with neither the block is left out', () => {
    const { rerender } = render(
      <BuildListBodyItem
        testID="row"
        itemHeight={90}
        titleWidget={<Text>custom</Text>}
        isShowAllow={false}
        headGap={10}
      />,
    );
    expect(screen.getByText('custom')).toBeTruthy();
    rerender(<BuildListBodyItem testID="row" itemHeight={90} isShowAllow={false} headGap={10} />);
    // The element around the title is gone too, not just left empty.
    expect(screen.queryByTestId('row-title')).toBeNull();
  });
});

describe('KeyBoarderController', () => {
  // The mock is shared by both rows below; without clearing, the one call from the first row would
  // break the count of zero in the second.
  beforeEach(() => mockKeyboard.hide.mockClear());

  test.each([
    [true, 1],
    [false, 0],
  ])('keyboard up %s: a tap outside the fields hides it %i time(s)', (visible, times) => {
    mockKeyboard.visible = visible;
    render(<KeyBoarderController child={<Text>page</Text>} />);
    const area = screen.getByTestId('keyboard-dismisser');
    // Answering true claims the touch, without which no release would reach this view. React
    // Native asks the deepest view first, so a field that takes the touch itself keeps it and only
    // touches outside the fields end up here.
    expect(area.props.onStartShouldSetResponder()).toBe(true);
    fireEvent(area, 'responderRelease', { nativeEvent: {} });
    expect(mockKeyboard.hide).toHaveBeenCalledTimes(times);
  });
});

describe('RegistPage.buildAppBar', () => {
  test('shows the title; the back arrow closes only the top page', () => {
    // With pop replaced, the app bar can be tested alone, with no navigation container around it.
    const pop = jest.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
    render(RegistPage.buildAppBar(null, 'Settings'));
    expect(screen.getByTestId('app-bar-title').props.children).toBe('Settings');
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(pop).toHaveBeenCalledTimes(1);
    pop.mockRestore();
  });

  test('a given back action runs instead of closing the page', () => {
    const pop = jest.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
    const back = jest.fn();
    render(RegistPage.buildAppBar(null, 'Step', back));
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(pop).not.toHaveBeenCalled();
    pop.mockRestore();
  });
});

describe('WebViewVisitor', () => {
  // Each row gives the route argument, the title expected and the address expected, where null
  // means that no web view is drawn. A refused address still keeps its title. Plain objects are
  // accepted as well as WebViewData, and an accepted address is passed on as written, upper-case
  // scheme included.
  test.each([
    ['no argument', undefined, '', null],
    ['null', null, '', null],
    ['a text instead of the data', 'http://example.test/', '', null],
    ['javascript address', { url: 'javascript:alert(1)', title: 'Help' }, 'Help', null],
    ['file address', { url: 'file:///etc/passwd', title: 'Help' }, 'Help', null],
    ['data address', { url: 'data:text/html,<b>x</b>', title: 'T' }, 'T', null],
    ['address of the wrong type', { url: 42, title: 'T' }, 'T', null],
    [
      'http address',
      new WebViewData('http://127.0.0.1:8080/docs/help.html', 'Help'),
      'Help',
      'http://127.0.0.1:8080/docs/help.html',
    ],
    [
      'https address, upper-case scheme',
      { url: 'HTTPS://example.test/a', title: 'A' },
      'A',
      'HTTPS://example.test/a',
    ],
  ])('%s', (_what, arg, title, url) => {
    // The argument goes through the reader alone and then through the whole page, so the two must
    // agree.
    expect(readWebViewData(arg)).toEqual({ title, url });
    mockRouteArg = arg;
    render(<WebViewVisitor />);
    expect(screen.getByTestId('app-bar-title').props.children).toBe(title);
    if (url) expect(screen.getByTestId('webview').props.accessibilityLabel).toBe(url);
    else expect(screen.queryByTestId('webview')).toBeNull();
  });
});
