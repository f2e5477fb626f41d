/*
 * Checks the login boxes at two levels: limitBoxInput as a plain function over a table of edits,
 * then the rendered LoginBoxWithBorder and PhoneTextMenu, driven through their testIDs. A box is
 * observed from three sides: the TextEditingController handed to it, the props of its input, and
 * the toasts it asks Facader for. State that is not visible on screen is reached through a
 * GlobalKey, whose currentState is read only after the render that fills it. Toast spies are
 * restored in finally blocks, so a failed expectation does not leave a mocked Facader behind for
 * the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';

import { Facader } from '../../../Utils/Facader';
import { LOCAL_LANGS_TR } from '../../../Utils/Functions';
import { GlobalKey } from '../../../Utils/GlobalKey';
import { TextEditingController } from '../../../Utils/Widgets/TextInputControl';
import { LoginBoxWithBorder, limitBoxInput, type LoginBoxWithBorderState } from '../LoginBoxWithBorder';
import { PhoneTextMenu, countryCodeTable, type PhoneTextMenuState } from '../PhoneTextMenu';

// Each row holds one edit as a text input reports it: the whole text before and the whole text
// after, not the keystroke. A refused edit gives back the text before, so nothing is cut to fit.
describe('input rules of a box', () => {
  // [what, text before, edit, keyboard, limit, text kept, refused]
  test.each([
    [
      'number: letters, signs and spaces typed or pasted are dropped',
      '',
      '1a2 b-3+4',
      'number',
      11,
      '1234',
      false,
    ],
    ['number: digits filtered before the limit', '', 'ab12345678901', 'number', 11, '12345678901', false],
    ['number: a paste of more digits than fit is refused', '12', 'ab123456789012', 'number', 11, '12', true],
    ['number: full-width and other digits are not 0-9', '', '１２3٤5', 'number', 11, '35', false],
    ['text: any character up to the limit', '', 'a b!c-1234567890', 'text', 16, 'a b!c-1234567890', false],
    [
      'text: one more than the limit is refused whole',
      'x'.repeat(16),
      'x'.repeat(8) + 'y' + 'x'.repeat(8),
      'text',
      16,
      'x'.repeat(16),
      true,
    ],
    ['text: a paste past the limit is refused, not cut', 'ab', 'ab' + 'p'.repeat(20), 'text', 16, 'ab', true],
    [
      'text: a replacement of the same length in a full box is taken',
      'abcd',
      'abXd',
      'text',
      4,
      'abXd',
      false,
    ],
    ['text: no limit keeps everything', '', 'x'.repeat(40), 'text', undefined, 'x'.repeat(40), false],
    [
      'text: characters are counted whole, not by code unit',
      '密码😀',
      '密码😀😀',
      'text',
      4,
      '密码😀😀',
      false,
    ],
    [
      'text: a text already past the limit can be shortened',
      'x'.repeat(20),
      'x'.repeat(19),
      'text',
      16,
      'x'.repeat(19),
      false,
    ],
    ['text: ... but not lengthened', 'x'.repeat(20), 'x'.repeat(21), 'text', 16, 'x'.repeat(20), true],
  ] as const)('%s', (_what, before, typed, keyboard, limit, kept, refused) => {
    // Text and flag are compared together, since dropped letters must not count as a refusal.
    // 'ab12345678901' loses two letters, its 11 digits just fit, and refused stays false;
    // 'ab123456789012' leaves 12 digits, so the old '12' comes back with refused true. In the
    // emoji row the new text has 4 characters but 6 UTF-16 units, so a check on string length
    // would wrongly refuse it.
    expect(limitBoxInput(before, typed, keyboard, limit)).toEqual({ text: kept, refused });
  });
});

describe('LoginBoxWithBorder', () => {
  // The expected toasts are functions, so their text is looked up while the test runs and not
  // while Jest collects the table.
  test.each([
    [
      'a paste past the limit is refused and says why',
      'text',
      'p'.repeat(20),
      '',
      [() => LOCAL_LANGS_TR('inputBox.tooLong', 16)],
    ],
    ['a text at the limit says nothing', 'text', 'p'.repeat(16), 'p'.repeat(16), []],
    ['dropped letters of a number box are no limit', 'number', '12ab', '12', []],
  ] as const)('%s', (_what, keyboard, typed, kept, toasts) => {
    const shown = jest.spyOn(Facader, 'showNormalToast').mockImplementation(() => undefined);
    try {
      const controller = new TextEditingController();
      render(
        <LoginBoxWithBorder testID="box" controller={controller} keyboardType={keyboard} limitLength={16} />,
      );
      fireEvent.changeText(screen.getByTestId('box-input'), typed);
      expect(controller.text).toBe(kept);
      // The whole list of calls is compared: an empty list proves silence, and a toast shown twice
      // for one paste would fail too.
      expect(shown.mock.calls.map((c) => c[0])).toEqual(toasts.map((t) => t()));
    } finally {
      shown.mockRestore();
    }
  });

  // The controller starts with exactly 16 letters, so one more character anywhere goes past the
  // limit.
  test('typing into the middle of a full box keeps text and caret and says why; the box still takes a deletion', async () => {
    const shown = jest.spyOn(Facader, 'showNormalToast').mockImplementation(() => undefined);
    try {
      const controller = new TextEditingController('abcdefghijklmnop');
      const view = render(<LoginBoxWithBorder testID="box" controller={controller} limitLength={16} />);
      const box = screen.getByTestId('box-input');
      const caret: [number, number][] = [];
      // The field's own caret handle, as a phone's text input has it.
      const field = view.UNSAFE_getByType(TextInput).instance as { setSelection?: unknown };
      // Replaces the handle on the rendered input with a recorder, so that a caret set by the box
      // can be read back as start and end.
      field.setSelection = (start: number, end: number) => caret.push([start, end]);
      // The caret is reported before the edit, at 5, between 'e' and 'f'. That is the position
      // expected back once the X typed there has been refused.
      fireEvent(box, 'selectionChange', { nativeEvent: { selection: { start: 5, end: 5 } } });
      fireEvent.changeText(box, 'abcdeXfghijklmnop');
      // The empty async act flushes pending effects and promise callbacks, so a caret put back
      // after the re-render is already recorded when it is checked.
      await act(async () => undefined);
      expect(controller.text).toBe('abcdefghijklmnop');
      expect(screen.getByTestId('box-input').props.value).toBe('abcdefghijklmnop');
      expect(caret).toEqual([[5, 5]]);
      expect(shown.mock.calls.map((c) => c[0])).toEqual([LOCAL_LANGS_TR('inputBox.tooLong', 16)]);
      // Fifteen letters fit again. This edit follows a refusal on purpose: the box must compare it
      // with the kept text and not stay locked.
      fireEvent.changeText(box, 'abcdefghijklmno');
      expect(controller.text).toBe('abcdefghijklmno');
    } finally {
      shown.mockRestore();
    }
  });
  // Icon and tail follow the typed text in both directions, whether it is emptied by an edit or by
  // pressing the icon. The press must also reach the controller, because that is where the page
  // reads the text.
  test('with the clear icon: one character shows clear icon and tail, emptying hides both', () => {
    const controller = new TextEditingController();
    render(<LoginBoxWithBorder testID="box" controller={controller} tailWidget={<Text>tail</Text>} />);
    expect(screen.queryByText('tail')).toBeNull();
    fireEvent.changeText(screen.getByTestId('box-input'), 'a');
    expect(screen.getByText('tail')).toBeTruthy();
    expect(screen.getByTestId('box-clear')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('box-input'), '');
    expect(screen.queryByText('tail')).toBeNull();
    expect(screen.queryByTestId('box-clear')).toBeNull();
    fireEvent.changeText(screen.getByTestId('box-input'), 'ab');
    fireEvent.press(screen.getByTestId('box-clear'));
    expect(controller.text).toBe('');
    expect(screen.queryByText('tail')).toBeNull();
  });

  // The tail depends on the clear icon being enabled, not on the text alone: with 'abc' typed it
  // still stays hidden. The attached widget depends on neither.
  test('without the clear icon neither the icon nor the tail ever shows; the attach component always does', () => {
    render(
      <LoginBoxWithBorder
        testID="box"
        controller={new TextEditingController()}
        isShowDeleteBtn={false}
        tailWidget={<Text>tail</Text>}
        attachWidget={<Text>attach</Text>}
      />,
    );
    expect(screen.getByText('attach')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('box-input'), 'abc');
    expect(screen.queryByText('tail')).toBeNull();
    expect(screen.queryByTestId('box-clear')).toBeNull();
    expect(screen.getByText('attach')).toBeTruthy();
  });

  // The box tells text that came with the controller from text the user typed. A non-empty
  // controller alone must therefore not bring up the clear icon.
  test('text set by the page shows at once, yet counts as not edited', () => {
    const controller = new TextEditingController('Demo');
    render(<LoginBoxWithBorder testID="box" controller={controller} />);
    expect(screen.getByTestId('box-input').props.value).toBe('Demo');
    expect(screen.queryByTestId('box-clear')).toBeNull();
  });

  test('showPWD through the key toggles the obscuring; "done" runs the page action or nothing', () => {
    const key = new GlobalKey<LoginBoxWithBorderState>();
    const done = jest.fn();
    const { rerender } = render(
      <LoginBoxWithBorder testID="box" boxKey={key} isPWD onEditingComplete={done} />,
    );
    expect(screen.getByTestId('box-input').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('box-input').props.returnKeyType).toBe('done');
    // showPWD is called from outside any event, so act is needed to have the re-render done before
    // the prop is read. If the key held no state, the optional call would do nothing and the next
    // expectation would fail.
    act(() => key.currentState?.showPWD());
    expect(screen.getByTestId('box-input').props.secureTextEntry).toBe(false);
    fireEvent(screen.getByTestId('box-input'), 'submitEditing');
    expect(done).toHaveBeenCalledTimes(1);
    // Rendering again without onEditingComplete keeps the same box mounted, so this checks that
    // "done" copes with an absent handler.
    rerender(<LoginBoxWithBorder testID="box" boxKey={key} isPWD />);
    expect(() => fireEvent(screen.getByTestId('box-input'), 'submitEditing')).not.toThrow();
  });
});

describe('PhoneTextMenu', () => {
  test('the dial-code table', () => {
    // The order is part of the contract: a row's position is its value in the menu and its
    // selectedIndex. Moving an entry would make a stored index point at another country.
    expect(countryCodeTable).toEqual([
      ['CN', '86'],
      ['USA', '1'],
      ['JPN', '81'],
      ['KOR', '82'],
      ['SWE', '46'],
    ]);
  });

  test('shows "CN  +86" until another row is chosen; choosing SWE selects index 4', () => {
    const key = new GlobalKey<PhoneTextMenuState>();
    render(<PhoneTextMenu menuKey={key} testID="menu" />);
    // Label and digits are joined into one string with two spaces before the plus sign. Comparing
    // children directly works only while the text is a single child.
    expect(screen.getByTestId('menu-text').props.children).toBe('CN  +86');
    expect(key.currentState?.getCountryCodeData()).toEqual([
      { value: 0, label: 'CN  +86' },
      { value: 1, label: 'USA  +1' },
      { value: 2, label: 'JPN  +81' },
      { value: 3, label: 'KOR  +82' },
      { value: 4, label: 'SWE  +46' },
    ]);
    // The first press opens the rows, the second chooses one by the index at the end of its
    // testID; index 4 is the fifth entry, SWE.
    fireEvent.press(screen.getByTestId('menu'));
    fireEvent.press(screen.getByTestId('menu-item-4'));
    expect(key.currentState?.selectedIndex).toBe(4);
    expect(screen.getByTestId('menu-text').props.children).toBe('SWE  +46');
  });
});
