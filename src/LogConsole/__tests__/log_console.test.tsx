/*
 * Exercises the log console from its process-wide event buffer up to the rendered page, then the
 * map-tuning panel and the map drawing that reads the saved values. Events enter through the real
 * logger, so buffer, page state and rows are tested as one chain, while the clipboard is mocked
 * and preferences live in memory. Some tests drive a LogConsoleState directly, without React, and
 * others render the component and press its controls. The buffer, the current toast, the tuning
 * reader and the main model's preferences outlive a single test, so they are reset around or
 * inside the tests that depend on them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ExpoClipboard from 'expo-clipboard';

import { MainStateModel } from '../../Models/MainStateModel';
import { setTuningReader } from '../../Pages/RobotHero/RobotHeroMap/MapTuning';
import { RobotHeroMap } from '../../Pages/RobotHero/RobotHeroMap/RobotHeroMap';
import { Facader } from '../../Utils/Facader';
import { logger, type OutputEvent } from '../../Utils/Logger';
import { Preferences } from '../../Utils/Platform/Storage';
import {
  LogConsole,
  LogConsoleState,
  copyText,
  renderEvent,
  type LogConsoleStateProps,
} from '../log_console';
import { bufferedEvents, isConsoleOpen, resetLogBufferForTests } from '../log_console_buffer';
import type { TuningStore } from '../map_tuning';
import { preferencesTuningStore, readStoredTuning } from '../tuning_store';

// Jest hoists this call above the imports, so the console also gets the fake. It resolves by
// default; a test that needs a refusal overrides it for one call.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

const setStringAsync = ExpoClipboard.setStringAsync as jest.Mock;

function event(message: string, level: OutputEvent['level'] = 'debug'): OutputEvent {
  return { level, lines: [`\u001b[38;5;12m${message}\u001b[0m`], message, time: 0 };
}

function makeState(over: Partial<LogConsoleStateProps> = {}): LogConsoleState {
  // Each state gets its own preferences, so tuning values cannot pass from one test to another.
  // `over` is spread last and wins over the defaults.
  const prefs = Preferences.inMemory();
  const state = new LogConsoleState({
    dark: false,
    showCloseButton: true,
    onClose: jest.fn(),
    loadStore: async () => preferencesTuningStore(prefs),
    ...over,
  });
  // No React component owns this state, so the mount that fills it from the buffer and starts the
  // listening has to be done by hand.
  state.mount();
  return state;
}

/**
 * States made without rendering have nobody to unmount them. A forgotten one would go on receiving
 * logger events in later tests, so they are collected here for afterEach.
 */
let openStates: LogConsoleState[] = [];
function track(state: LogConsoleState): LogConsoleState {
  openStates.push(state);
  return state;
}

beforeEach(() => {
  jest.useFakeTimers();
  // The capacity is fixed by the first init after a reset, so without this line the outcome of a
  // test would depend on which ones ran before it.
  resetLogBufferForTests();
  setStringAsync.mockClear();
});

afterEach(() => {
  // A test may have unmounted its state itself, hence the check before unmounting.
  for (const s of openStates) if (s.mounted) s.unmount();
  openStates = [];
  resetLogBufferForTests();
  jest.useRealTimers();
});

describe('process-wide buffer', () => {
  it('keeps nothing logged before the first initialisation', () => {
    logger.d('@before');
    LogConsole.init();
    logger.d('@after');
    expect(bufferedEvents().map((e) => e.message)).toEqual(['@after']);
  });

  it('holds the last 80 events and takes its capacity from the first call only', () => {
    LogConsole.init();
    LogConsole.init({ bufferSize: 5 });
    for (let i = 0; i < 85; i++) logger.d(`@line ${i}`);
    const messages = bufferedEvents().map((e) => e.message);
    expect(messages).toHaveLength(80);
    expect(messages[0]).toBe('@line 5');
    expect(messages[79]).toBe('@line 84');
  });
});

describe('console page state', () => {
  it('lists the buffered events oldest first, then follows new ones and drops the oldest at 80', () => {
    LogConsole.init();
    for (let i = 0; i < 80; i++) logger.d(`@line ${i}`);
    const state = track(makeState());
    expect(state.visible).toHaveLength(80);
    expect(state.visible[0].lowerCaseText).toContain('@line 0');
    logger.e('@newest');
    expect(state.eventQueue).toHaveLength(80);
    expect(state.visible[0].lowerCaseText).toContain('@line 1');
    expect(state.visible[79].lowerCaseText).toContain('@newest');
    expect(bufferedEvents()[0].message).toBe('@line 1');
  });

  it('stops following the logger once disposed', () => {
    LogConsole.init();
    const state = makeState();
    state.unmount();
    logger.d('@later');
    expect(state.visible).toHaveLength(0);
    // The buffer listens independently of any page, so it still takes the event that the unmounted
    // state no longer sees.
    expect(bufferedEvents()).toHaveLength(1);
  });

  it.each([
    ['MQTT', ['@mqtt connected', '@MQTT lost']],
    ['mqtt', ['@mqtt connected', '@MQTT lost']],
    ['LOST', ['@MQTT lost']],
    ['nothing like it', []],
  ])('filter %p ignores case on both sides', (filter, expected) => {
    LogConsole.init();
    for (const m of ['@mqtt connected', '@MQTT lost', '@login']) logger.d(m);
    const state = track(makeState());
    state.onFilterChanged(filter);
    // A row's text also holds colour sequences, so the pattern cuts out the part from "@" up to
    // the next escape character. The expected messages are lowered because rows keep their text in
    // lower case.
    expect(state.visible.map((e) => e.lowerCaseText.match(/@[^\u001b]*/)?.[0])).toEqual(
      expected.map((m) => m.toLowerCase()),
    );
  });

  it('hides events below the chosen level, those on screen and those to come', () => {
    LogConsole.init();
    logger.d('@debug');
    logger.i('@info');
    logger.w('@warning');
    const state = track(makeState());
    state.setMinLevel('warning');
    logger.d('@debug2');
    logger.e('@error');
    expect(state.visible.map((e) => e.level)).toEqual(['warning', 'error']);
    state.setMinLevel('verbose');
    // All five events return, which shows that the level only hides them: events that arrive while
    // hidden are still queued.
    expect(state.visible).toHaveLength(5);
  });

  it.each([
    [120, 50, 70],
    [30, 30, 0],
    [0, 0, 0],
  ])('with %p visible events the copy takes %p, starting at index %p', (n, taken, first) => {
    // Each made-up event prints a single line, so lines in the copied text can be counted as
    // events. With 120 events the last 50 are taken, starting at 120 - 50 = 70.
    const visible = Array.from({ length: n }, (_, i) => renderEvent(event(`Line ${i}`), i, false));
    const text = copyText(visible);
    // Splitting an empty string gives one empty part, not none, so the case without events is
    // handled apart.
    const parts = text === '' ? [] : text.split('\n');
    expect(parts).toHaveLength(taken);
    if (taken > 0) expect(parts[0]).toContain(`line ${first}`);
    expect(text.endsWith('\n')).toBe(false);
  });

  it('copies the lower-case printed lines of the visible events and shows the toast', () => {
    LogConsole.init();
    logger.d('@Keep ME');
    logger.d('@drop');
    const state = track(makeState());
    state.onFilterChanged('keep');
    state.copy();
    // Nothing is awaited after copy(), so the clipboard call has to happen synchronously within
    // it.
    expect(setStringAsync).toHaveBeenCalledTimes(1);
    const copied = setStringAsync.mock.calls[0][0] as string;
    expect(copied).toContain('@keep me');
    expect(copied).not.toContain('@drop');
    // The colour sequences stay in the copied text; they are not stripped.
    expect(copied).toContain('\u001b[');
    expect(Facader.currentToast()).toMatchObject({ text: '成功复制到剪切板', fontSize: 20 });
  });

  it('shows the toast even when the clipboard refuses, and logs the failure', async () => {
    setStringAsync.mockImplementationOnce(() => Promise.reject(new Error('denied')));
    const state = track(makeState());
    const seen: string[] = [];
    const l = (e: OutputEvent) => seen.push(e.message);
    logger.addOutputListener(l);
    state.copy();
    // The rejection is handled in a later microtask, so the listener must stay registered until
    // that turn has run, or the logged failure would be missed.
    await act(async () => {
      await Promise.resolve();
    });
    logger.removeOutputListener(l);
    expect(Facader.currentToast()?.text).toBe('成功复制到剪切板');
    expect(seen.some((m) => m.includes('剪切板'))).toBe(true);
  });

  it('never shows a secret: the lines are the logger redacted ones', () => {
    LogConsole.init();
    logger.e('@登录失败 {"password":"hunter22","token":"tk-998877"}');
    const state = track(makeState());
    const text = state.visible.map((e) => e.lowerCaseText).join('\n');
    // The rows are lower-cased, so both secrets are written in lower case; with capitals in them a
    // leaked value would not match and the test would pass wrongly.
    expect(text).not.toContain('hunter22');
    expect(text).not.toContain('tk-998877');
  });
});

describe('console page', () => {
  it('renders the rows, changes the font size and closes through its cross', () => {
    LogConsole.init();
    logger.d('@first line');
    const onClose = jest.fn();
    render(
      <LogConsole
        showCloseButton
        onClose={onClose}
        loadStore={async () => preferencesTuningStore(Preferences.inMemory())}
      />,
    );
    expect(screen.getByText('日志')).toBeTruthy();
    expect(screen.getAllByTestId('log-row')).toHaveLength(1);
    expect(screen.getByText(/@first line/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('log-console-font-up'));
    expect(screen.getByTestId('log-row').props.style.fontSize).toBe(15);
    fireEvent.changeText(screen.getByTestId('log-filter'), 'NOTHING');
    expect(screen.queryAllByTestId('log-row')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('log-console-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('has no close button unless asked and marks the console open while it exists', () => {
    const view = render(
      <LogConsole loadStore={async () => preferencesTuningStore(Preferences.inMemory())} />,
    );
    expect(screen.queryByTestId('log-console-close')).toBeNull();
    // The open mark follows the component's life, not the close button: it is set on mounting and
    // cleared on unmounting.
    expect(isConsoleOpen()).toBe(true);
    view.unmount();
    expect(isConsoleOpen()).toBe(false);
  });

  it('chooses the minimum level from its menu', () => {
    LogConsole.init();
    logger.d('@debug');
    logger.e('@error');
    render(<LogConsole loadStore={async () => preferencesTuningStore(Preferences.inMemory())} />);
    fireEvent.press(screen.getByTestId('log-level-button'));
    fireEvent.press(screen.getByTestId('log-level-ERROR'));
    expect(screen.getAllByTestId('log-row')).toHaveLength(1);
    // The button shows the chosen level, so this also proves that the choice reached the page and
    // not just the row filter.
    expect(screen.getByText('ERROR ▾')).toBeTruthy();
  });
});

describe('map-tuning panel', () => {
  // The positions matter to the tests that call setTuningText with an index: 0 is _gridCount and 7
  // is _upDownMargin.
  const KEYS = [
    '_gridCount',
    '_gridCM',
    '_robotCM',
    '_isRound',
    '_isShowStaff',
    '_isDrawPoint',
    '_zoomOutAt',
    '_upDownMargin',
    '_leftRightMargin',
  ];

  // The store arrives through a promise, so one microtask turn is let pass before the panel is
  // opened. Passing `store` replaces the one built on `prefs`, for example with one whose writes
  // fail.
  async function openPanel(prefs: Preferences, store?: TuningStore) {
    const view = render(<LogConsole loadStore={async () => store ?? preferencesTuningStore(prefs)} />);
    await act(async () => {
      await Promise.resolve();
    });
    fireEvent.press(screen.getByTestId('log-console-settings'));
    return view;
  }

  const label = (key: string) => screen.getByTestId(`tuning-label-${key}`).props.children as string;
  const input = (key: string) => screen.getByTestId(`tuning-input-${key}`);

  async function save() {
    await act(async () => {
      fireEvent.press(screen.getByTestId('tuning-save'));
      // A save runs through several awaited steps, and these turns let them finish before the
      // assertions. If the save gains more awaits, this number may have to grow.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
  }

  it('shows the defaults when nothing is stored', async () => {
    await openPanel(Preferences.inMemory());
    expect(KEYS.map((k) => label(k).split('当前:')[1])).toEqual([
      '40',
      '10',
      '36',
      '0',
      '0',
      '0',
      '80',
      '0.0',
      '0.0',
    ]);
    expect(label('_gridCount')).toBe('每个手机屏横向多少网格？当前:40');
  });

  it('shows stored values, margins always with a decimal point, and the default for an unusable one', async () => {
    const prefs = Preferences.inMemory();
    await prefs.setInt('_gridCM', 12);
    await prefs.setDouble('_upDownMargin', 2);
    // Zero is a proper integer but not a usable grid count, and the next value has the wrong kind.
    // Both rows fall back to their defaults, 40 and 36.
    await prefs.setInt('_gridCount', 0);
    await prefs.setString('_robotCM', 'big');
    await openPanel(prefs);
    expect(label('_gridCM')).toMatch(/当前:12$/);
    expect(label('_upDownMargin')).toMatch(/当前:2\.0$/);
    expect(label('_gridCount')).toMatch(/当前:40$/);
    expect(label('_robotCM')).toMatch(/当前:36$/);
  });

  // The parts are the case name, the text typed per key, the kind and number expected in storage
  // per key, and the toast.
  type SaveCase = [string, Record<string, string>, Record<string, [string, number]>, string];
  // Saving is all or nothing: a valid "30" is not stored when another field holds "abc". Counts
  // and sizes must be above zero, while the switch and _zoomOutAt accept 0. "9e999" fits the
  // five-character limit but overflows to Infinity, so it is refused. Empty fields are skipped and
  // still count as success.
  it.each<SaveCase>([
    ['007 in grid cells', { _gridCount: '007' }, { _gridCount: ['int', 7] }, '操作成功'],
    ['1.5 as top margin', { _upDownMargin: '1.5' }, { _upDownMargin: ['double', 1.5] }, '操作成功'],
    ['-2 as side margin', { _leftRightMargin: '-2' }, { _leftRightMargin: ['double', -2] }, '操作成功'],
    ['1e2 as side margin', { _leftRightMargin: '1e2' }, { _leftRightMargin: ['double', 100] }, '操作成功'],
    [
      '0 for a switch',
      { _isRound: '0', _zoomOutAt: '0' },
      { _isRound: ['int', 0], _zoomOutAt: ['int', 0] },
      '操作成功',
    ],
    ['all fields empty', {}, {}, '操作成功'],
    [
      'abc as top margin with valid integers',
      { _gridCount: '30', _upDownMargin: 'abc' },
      {},
      '保存失败，只能输入整数值',
    ],
    ['0 grid cells', { _gridCount: '0' }, {}, '保存失败，只能输入整数值'],
    ['00 cm per cell', { _gridCM: '00' }, {}, '保存失败，只能输入整数值'],
    ['0 cm robot', { _robotCM: '0', _isRound: '1' }, {}, '保存失败，只能输入整数值'],
    ['9e999 as a margin', { _upDownMargin: '9e999' }, {}, '保存失败，只能输入整数值'],
    ['a lone point as a margin', { _upDownMargin: '.' }, {}, '保存失败，只能输入整数值'],
  ])('%s', async (_what, typed, stored, toast) => {
    const prefs = Preferences.inMemory();
    await openPanel(prefs);
    for (const [k, v] of Object.entries(typed)) fireEvent.changeText(input(k), v);
    await save();
    expect(Facader.currentToast()?.text).toBe(toast);
    // Every key is checked, not just the typed ones, so a save that also wrote untouched fields
    // would fail. The key is part of the compared array so that a failure names it.
    for (const k of KEYS) {
      const want = stored[k];
      expect([k, prefs.kindOf(k), prefs.getDouble(k)]).toEqual([
        k,
        want ? want[0] : null,
        want ? want[1] : null,
      ]);
    }
    if (toast === '操作成功') {
      expect(screen.queryByTestId('tuning-panel')).toBeNull();
    } else {
      expect(screen.getByTestId('tuning-panel')).toBeTruthy();
      // After a refusal the typed text has to stay, so the user can correct it.
      for (const [k, v] of Object.entries(typed)) expect(input(k).props.value).toBe(v);
    }
  });

  it('shows the new value and empty fields when opened again after a save', async () => {
    const prefs = Preferences.inMemory();
    await openPanel(prefs);
    fireEvent.changeText(input('_gridCount'), '007');
    await save();
    fireEvent.press(screen.getByTestId('log-console-settings'));
    expect(label('_gridCount')).toMatch(/当前:7$/);
    // The stored value shows only in the label; the field starts empty, so saving again at once
    // changes nothing.
    expect(input('_gridCount').props.value).toBe('');
  });

  it('drops letters from the integer rows and a sixth character everywhere', async () => {
    await openPanel(Preferences.inMemory());
    fireEvent.changeText(input('_gridCount'), '4a0b');
    expect(input('_gridCount').props.value).toBe('40');
    fireEvent.changeText(input('_robotCM'), '1234567');
    expect(input('_robotCM').props.value).toBe('12345');
    // The point counts towards the five characters, so "1.2345" is cut to "1.234".
    fireEvent.changeText(input('_upDownMargin'), '1.2345');
    expect(input('_upDownMargin').props.value).toBe('1.234');
  });

  it('reports a failed write instead of success and keeps the panel open', async () => {
    const prefs = Preferences.inMemory();
    const base = preferencesTuningStore(prefs);
    // Only the integer write is replaced, so reading and opening the panel work as usual and the
    // failure comes from the save itself. Its toast differs from the one for invalid input.
    const failing: TuningStore = { ...base, setInt: () => Promise.reject(new Error('disk full')) };
    await openPanel(prefs, failing);
    fireEvent.changeText(input('_gridCount'), '30');
    await save();
    expect(Facader.currentToast()?.text).toBe('保存失败，请重试');
    expect(screen.getByTestId('tuning-panel')).toBeTruthy();
    expect(input('_gridCount').props.value).toBe('30');
  });
});

describe('a save that ends after the console was closed', () => {
  it.each([
    ['accepted', '25'],
    ['refused', '0'],
  ] as const)('writes what it may (%s) but shows no toast over the page beneath', async (_case, text) => {
    const prefs = Preferences.inMemory();
    const store = preferencesTuningStore(prefs);
    const state = track(makeState({ loadStore: async () => store }));
    // A toast lives outside the console state, so one left by an earlier test is dismissed first;
    // otherwise the null check at the end could fail for no reason.
    const before = Facader.currentToast();
    if (before) Facader.dismiss(before.id);
    state.setTuningText(0, text);
    // The promise is kept and not awaited, so the unmount falls in the middle of the save. Nothing
    // was awaited before it either, so save() has to wait for the store by itself.
    const saving = state.save();
    state.unmount();
    await saving;
    expect(Facader.currentToast()).toBeNull();
    // Closing the console does not cancel the write: 25 is stored, while the refused 0 leaves the
    // key unset.
    expect(prefs.getInt('_gridCount')).toBe(text === '25' ? 25 : null);
  });
});

describe('tuning values and the map drawing', () => {
  it('are read by the drawing from the same store the panel writes', async () => {
    const prefs = Preferences.inMemory();
    MainStateModel.prefs = prefs;
    setTuningReader(readStoredTuning);
    try {
      // Reading the default first shows that the 25 seen later comes from the save.
      expect(RobotHeroMap.getGridCount()).toBe(40);
      const state = track(
        makeState({ loadStore: async () => preferencesTuningStore(MainStateModel.prefs!) }),
      );
      state.setTuningText(0, '25');
      state.setTuningText(7, '1.5');
      await state.save();
      expect(Facader.currentToast()?.text).toBe('操作成功');
      expect(RobotHeroMap.getGridCount()).toBe(25);
      expect(RobotHeroMap.getUpDownMargin()).toBe(1.5);
    } finally {
      // The reader and the preferences are global, so they are cleared even when an assertion
      // throws; otherwise later tests would draw with these values.
      setTuningReader(null);
      MainStateModel.prefs = null;
    }
  });
});
