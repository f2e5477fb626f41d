/**
 * The wheel picker as pure functions (column arithmetic, slots and delimiters, the selection
 * text), the wheel's geometry and settling, and the 100 ms move of a wheel whose selection lies
 * past its items.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  NumberPickerAdapter,
  NumberPickerColumn,
  Picker,
  PickerDelimiter,
  PickerLocalizations,
  pickerSlots,
  type PickerSlot,
} from '../Picker';
import {
  FixedExtentScrollController,
  ListWheelScrollView,
  VelocityTracker,
  centreItem,
  dragPosition,
  itemPlacement,
  offsetAt,
  settleTarget,
} from '../WheelList';

/**
 * Pads single digits only: 9 gives "09" and 10 gives "10". The hour and minute labels both depend
 * on it, including the "23" that the settling test finds inside its testID.
 */
const twoDigits = (v: number) => (v > 9 ? String(v) : '0' + String(v));
const hours = () => new NumberPickerColumn({ begin: 0, end: 23, formatValue: twoDigits });
const minutes = () => new NumberPickerColumn({ begin: 0, end: 59, formatValue: twoDigits });

/**
 * Builds a looping picker without a header, holding 24 hours and 60 minutes. `over` is spread
 * last, so a test can replace any of these defaults, even the adapter. The picker is returned
 * before `makePicker` has run, so each test calls that itself.
 */
function timePicker(over: Partial<ConstructorParameters<typeof Picker>[0]> = {}): Picker {
  return new Picker({
    adapter: new NumberPickerAdapter([hours(), minutes()]),
    hideHeader: true,
    looping: true,
    ...over,
  });
}

/**
 * Shortens each slot to a string so that order and content compare in one array: `c0:24` is column
 * 0 with 24 items, and `d:` is a delimiter whose child is ":".
 */
const shape = (slots: PickerSlot[]) =>
  slots.map((s) => (s.kind === 'column' ? `c${s.column}:${s.count}` : `d${String(s.delimiter.child)}`));

describe('columns', () => {
  test.each([
    ['hours', 0, 23, 1, 24],
    ['minutes', 0, 59, 1, 60],
    ['step 0 counts as 1', 0, 5, 0, 6],
    ['step 2 rounds toward zero', 0, 5, 2, 3],
    ['end below begin: no items', 5, 2, 1, 0],
    ['one item', 3, 3, 1, 1],
  ])('%s: %i..%i step %i has %i items', (_what, begin, end, step, count) => {
    const adapter = new NumberPickerAdapter([new NumberPickerColumn({ begin, end, step })]);
    // The argument is the index before the column to be read: -1 makes column 0 current, and 0
    // moves on to column 1, which this one-column adapter does not have.
    adapter.setColumn(-1);
    expect(adapter.getLength()).toBe(count);
    // Past the last column there is no current column.
    adapter.setColumn(0);
    expect(adapter.getLength()).toBe(0);
  });

  test('labels of the hours column are "00" to "23"; values follow the step', () => {
    const h = hours();
    expect(Array.from({ length: 24 }, (_v, k) => h.getValueText(k))).toEqual(
      Array.from({ length: 24 }, (_v, k) => (k < 10 ? '0' : '') + String(k)),
    );
    const odd = new NumberPickerColumn({ begin: 1, end: 9, step: 2 });
    // A value is begin plus index times step, so index 4 gives 1 + 4 × 2 = 9.
    expect([0, 1, 4].map((k) => odd.valueOf(k))).toEqual([1, 3, 9]);
    expect(odd.getValueText(2)).toBe('5');
    // The lookup reverses that sum: (5 - 1) / 2 = 2. A value between two steps (4), past the end
    // (11) or before the start (-1) gives -1 and is not rounded to a neighbour.
    expect([odd.indexOf(5), odd.indexOf(4), odd.indexOf(11), odd.indexOf(-1)]).toEqual([2, -1, -1, -1]);
  });
});

describe('slots and delimiters', () => {
  // The delimiter's number is a place in the row of slots: -1 goes in front, 1 between the two
  // columns, and 5, beyond the row, at the end.
  test.each([
    [-1, ['d:', 'c0:24', 'c1:60']],
    [1, ['c0:24', 'd:', 'c1:60']],
    [5, ['c0:24', 'c1:60', 'd:']],
  ])('a delimiter at %i with two columns', (column, expected) => {
    const p = timePicker({ delimiter: [new PickerDelimiter(':', column)] });
    p.makePicker();
    expect(shape(pickerSlots(p))).toEqual(expected);
  });

  test('when the first column has no items only the delimiters are placed', () => {
    // The minutes column has 60 items here, yet it gets no slot either: an empty first column
    // suppresses the columns after it.
    const p = new Picker({
      adapter: new NumberPickerAdapter([new NumberPickerColumn({ begin: 5, end: 2 }), minutes()]),
      delimiter: [new PickerDelimiter(':', 1)],
    });
    p.makePicker();
    expect(shape(pickerSlots(p))).toEqual(['d:']);
  });
});

describe('the selection', () => {
  test('an empty list handed in becomes [0, 0] in place; [7, 5] stays and reads "[7, 5]"', () => {
    const mine: number[] = [];
    const p = timePicker({ selecteds: mine });
    p.makePicker();
    expect(mine).toEqual([0, 0]);
    // `toBe` checks identity: the picker keeps the caller's own array, so the caller sees later
    // changes of the selection through its own reference.
    expect(p.selecteds).toBe(mine);
    expect(p.columnCount).toBe(2);

    const chosen = [7, 5];
    const q = timePicker({ selecteds: chosen });
    q.makePicker();
    expect(chosen).toEqual([7, 5]);
    expect(q.adapter.getText()).toBe('[7, 5]');
    expect(q.adapter.text).toBe('[7, 5]');
    expect(String(q.adapter)).toBe('[7, 5]');
    // Values equal the chosen indexes here only because both columns begin at 0 with step 1; the
    // next test separates the two.
    expect((q.adapter as NumberPickerAdapter).getSelectedValues()).toEqual([7, 5]);
  });

  test('selected values follow begin and step', () => {
    const p = new Picker({
      adapter: new NumberPickerAdapter([new NumberPickerColumn({ begin: 10, end: 50, step: 10 })]),
      selecteds: [3],
    });
    p.makePicker();
    // Index 3 gives 10 + 3 × 10 = 40, so the text shows values and not indexes.
    expect(p.adapter.getText()).toBe('[40]');
  });
});

describe('the wheel', () => {
  const g = { viewport: 90, itemExtent: 30, diameterRatio: 1.02 };

  test.each([
    ['looping: item −1 is the last', -1, 24, true, 23],
    ['looping: 30 wraps to 6', 30, 24, true, 6],
    ['no looping: clamped at the start', -1, 24, false, 0],
    ['no looping: clamped at the end', 30, 24, false, 23],
    ['half-way rounds up', 6.5, 24, true, 7],
    ['no items', 3, 0, true, -1],
  ])('%s', (_what, position, count, looping, item) => {
    expect(centreItem(position, count, looping)).toBe(item);
  });

  test('dragging down from the first item of a looping wheel reaches the last one; without looping it stops', () => {
    // Dragging down 30 at a row height of 30 moves the position back one row, from 0 to -1, which
    // wraps to item 23 of 24.
    expect(centreItem(dragPosition(0, 30, 30, 24, true), 24, true)).toBe(23);
    expect(dragPosition(0, 30, 30, 24, false)).toBe(0);
    // Dragging up by seven rows turns seven items on.
    expect(dragPosition(0, -210, 30, 24, true)).toBe(7);
  });

  test('a release settles on the nearest item; a flick carries on', () => {
    expect(settleTarget(6.6, 0, 30, 24, true)).toBe(7);
    expect(settleTarget(6.4, 0, 30, 24, true)).toBe(6);
    // A negative velocity means an upward movement, which raises the index: at -1 the wheel runs
    // four rows on, from 6 to 10. From 22 without looping, the same flick is held at the last
    // item, 23.
    expect(settleTarget(6, -1, 30, 24, true)).toBe(10);
    expect(settleTarget(22, -1, 30, 24, false)).toBe(23);
  });

  test('a pointer held still before release has no velocity', () => {
    const t = new VelocityTracker();
    t.add(0, 0);
    t.add(50, -100);
    // Moving -100 in 50 time units gives -2. Asked again at 200, 150 after the last sample, the
    // old movement no longer counts.
    expect(t.velocity(50)).toBe(-2);
    expect(t.velocity(200)).toBe(0);
  });

  test('items on the cylinder: the centre stands full height, the far side is hidden, taps map back', () => {
    expect(itemPlacement(0, g)).toEqual({ dy: 0, scaleY: 1 });
    const one = itemPlacement(1, g)!;
    expect(one.dy).toBeGreaterThan(20);
    expect(one.scaleY).toBeLessThan(1);
    // Null stands for an item that is not drawn, so callers must check for it before they read
    // `dy` or `scaleY`.
    expect(itemPlacement(3, g)).toBeNull();
    // `offsetAt` is the inverse of `itemPlacement`: a tap at an item's drawn height gives back its
    // distance from the centre in rows, with the sign kept.
    expect(offsetAt(one.dy, g)).toBeCloseTo(1);
    expect(offsetAt(-one.dy, g)).toBeCloseTo(-1);
  });

  test('a jump through the controller tells its listeners', () => {
    const c = new FixedExtentScrollController(4);
    const heard: number[] = [];
    const off = c.addListener(() => heard.push(c.position));
    c.jumpToItem(9);
    // After `off()` the jump to 1 still moves the controller, but `heard` keeps only the 9.
    off();
    c.jumpToItem(1);
    expect(heard).toEqual([9]);
    expect(c.selectedItem(24, true)).toBe(1);
  });
});

describe('turning a wheel by steps', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('accessibility actions and mouse-wheel notches turn it item by item, wrapping when it loops', () => {
    const reports: number[] = [];
    render(
      <ListWheelScrollView
        testID="wheel"
        controller={new FixedExtentScrollController(0)}
        itemCount={24}
        itemExtent={30}
        height={90}
        looping
        renderItem={(k) => String(k)}
        onSelectedItemChanged={(k) => reports.push(k)}
      />,
    );
    const wheel = screen.getByTestId('wheel');
    // Both increments arrive before any time passes. The wheel must end at 2, so the second has to
    // count from the first one's target and not from the position still on show.
    act(() => {
      fireEvent(wheel, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
      fireEvent(wheel, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    });
    act(() => jest.advanceTimersByTime(500));
    expect(reports[reports.length - 1]).toBe(2);
    // From item 2 the decrement and the two notches make three steps back: 1, 0, then -1, which
    // wraps to 23. Without an `onWheel` prop the optional calls would do nothing and the wheel
    // would end at 1.
    act(() => {
      fireEvent(wheel, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
      wheel.props.onWheel?.({ deltaY: -100 });
      wheel.props.onWheel?.({ deltaY: -100 });
    });
    act(() => jest.advanceTimersByTime(500));
    expect(reports[reports.length - 1]).toBe(23);
  });
});

describe('moving a wheel back onto its items', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Renders what `makePicker` returns, so the column's timer runs under the fake clock, and hands
  // back the view for the test that unmounts it.
  function mount(selecteds: number[], changeToFirst = false) {
    const onSelect = jest.fn();
    const p = timePicker({ selecteds, onSelect, changeToFirst });
    const view = render(p.makePicker());
    return { p, onSelect, view };
  }

  test('[30, 0] on an hours column of 24 items moves to "23" after 100 ms', () => {
    const { p, onSelect } = mount([30, 0]);
    // Stopping at 99 ms and then adding 1 ms pins the delay from both sides: index 30 must still
    // stand just before the move to 23, the last of 24 items.
    act(() => jest.advanceTimersByTime(99));
    expect(p.selecteds).toEqual([30, 0]);
    act(() => jest.advanceTimersByTime(1));
    expect(p.selecteds).toEqual([23, 0]);
    expect(onSelect).toHaveBeenCalledWith(p, 0, p.selecteds);
    expect(screen.getByTestId('picker-column-0-item-23')).toBeTruthy();
    // Once on its items the wheel stays.
    onSelect.mockClear();
    // The mock was cleared first, so a call in this half second could only come from a second
    // move.
    act(() => jest.advanceTimersByTime(500));
    expect(onSelect).not.toHaveBeenCalled();
  });

  test('with changeToFirst the wheel is not moved', () => {
    const { p, onSelect } = mount([30, 0], true);
    act(() => jest.advanceTimersByTime(500));
    expect(p.selecteds).toEqual([30, 0]);
    expect(onSelect).not.toHaveBeenCalled();
  });

  test('a wheel gone before the 100 ms is not moved', () => {
    const { p, onSelect, view } = mount([30, 0]);
    view.unmount();
    act(() => jest.advanceTimersByTime(500));
    expect(p.selecteds).toEqual([30, 0]);
    expect(onSelect).not.toHaveBeenCalled();
    // Unmounting also clears the picker's link to its view state, while the out-of-range selection
    // stays as it was.
    expect(p.state).toBeNull();
  });
});

test('the header reads "Cancel" and "Confirm" whatever the language', () => {
  // `hideHeader: false` overrides the helper's default, without which neither button text would be
  // drawn.
  render(timePicker({ hideHeader: false }).makePicker());
  expect(screen.getByText('Cancel')).toBeTruthy();
  expect(screen.getByText('Confirm')).toBeTruthy();
  expect(PickerLocalizations.of().cancelText).toBe('Cancel');
});
