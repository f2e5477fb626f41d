import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MainStateModel, WIFI_CACHED_KEY } from '../../../Models/MainStateModel';
import { Facader } from '../../../Utils/Facader';
import { Navigator } from '../../../Utils/Navigation/Navigator';
import { memoryPrefsBackend, memorySecureBackend, setStorageBackends } from '../../../Utils/Platform/Storage';
import { openWifiSettings } from '../../../Utils/Platform/SystemSettings';
import { FocusNode } from '../../../Utils/Widgets/TextInputControl';
import { SetupNetPage } from '../SetupNetPage';
import { FakeWifi, restorePeers, nav } from './setupNetFixture';

// Jest lifts these mocks above the imports, so the factories load the fixture themselves with
// requireActual instead of using the imported names.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('./setupNetFixture').navigationWithBackListener(),
);
jest.mock('../../../Utils/Navigation/Navigator', () => ({
  ...jest.requireActual('../../../Utils/Navigation/Navigator'),
  useRouteArg: () => jest.requireActual('./setupNetFixture').product(),
  Navigator: { pop: jest.fn(), popUntil: jest.fn(), pushNamed: jest.fn(), pushPage: jest.fn() },
}));
jest.mock('../../../Utils/Platform/SystemSettings', () => ({
  openWifiSettings: jest.fn(() => Promise.resolve()),
}));

/**
 * The map behind the secure backend. Holding on to it lets a test read what the page stored
 * without going through the model.
 */
let secure: Map<string, string>;
let wifi: FakeWifi;

/**
 * The order matters: the old singleton is dropped first, the backends are set next, and only then
 * does initData read from them. Seeding the map after initData would leave the model without the
 * remembered network.
 */
async function loadStore(entries: Record<string, string> = {}): Promise<void> {
  MainStateModel._resetForTests();
  secure = new Map(Object.entries(entries));
  setStorageBackends({ prefs: memoryPrefsBackend(), secure: memorySecureBackend(secure) });
  await MainStateModel.Inst().initData();
}

const remembered = (ssid: string, pwd: string) => ({
  [WIFI_CACHED_KEY]: JSON.stringify({ wifi_ssid: ssid, wifi_pwd: pwd }),
});

beforeEach(async () => {
  jest.clearAllMocks();
  await loadStore();
  wifi = new FakeWifi();
  // A toast lives in Facader rather than in the page, so one left by an earlier test would spoil
  // the checks that expect null here.
  const toast = Facader.currentToast();
  if (toast) Facader.dismiss(toast.id);
});

afterEach(() => restorePeers());

const ssidBox = () => screen.getByTestId('setupnet-ssid');
const pwdBox = () => screen.getByTestId('setupnet-pwd');
/**
 * These tests run on real timers. A 0 ms timeout fires after the pending promise callbacks have
 * run, and act applies the state updates they cause.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

async function visit(): Promise<void> {
  render(<SetupNetPage />);
  await flush();
}

describe('remembered network and the keep box', () => {
  // Columns after the name: whether a network was stored beforehand, whether the keep box is
  // ticked, the stored text expected after Next, and the name and password shown on the following
  // visit.
  test.each<[string, boolean, boolean, string | null, [string, string]]>([
    ['none remembered, box cleared', false, false, null, ['', '']],
    [
      'none remembered, box ticked',
      false,
      true,
      '{"wifi_ssid":"Typed","wifi_pwd":"pw-typed"}',
      ['Typed', 'pw-typed'],
    ],
    ['remembered, box cleared: forgotten', true, false, null, ['', '']],
    [
      'remembered, box ticked',
      true,
      true,
      '{"wifi_ssid":"Typed","wifi_pwd":"pw-typed"}',
      ['Typed', 'pw-typed'],
    ],
  ])('%s', async (_name, hasCache, tick, stored, nextVisit) => {
    await loadStore(hasCache ? remembered('Old', 'old-pw') : {});
    // A value left from an earlier run is planted so that the null expected after the visit proves
    // that opening the page clears it.
    MainStateModel.Inst().setupWifiSsid = 'stale';
    await visit();
    expect(MainStateModel.Inst().setupWifiSsid).toBeNull();
    expect(ssidBox().props.value).toBe(hasCache ? 'Old' : '');
    expect(pwdBox().props.value).toBe(hasCache ? 'old-pw' : '');
    // The box starts cleared even when a network was remembered, so a single press ticks it.
    // Pressing Next without touching it therefore forgets the stored network.
    expect(screen.getByTestId('setupnet-keep').props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.changeText(ssidBox(), 'Typed');
    fireEvent.changeText(pwdBox(), 'pw-typed');
    if (tick) fireEvent.press(screen.getByTestId('setupnet-keep'));
    fireEvent.press(screen.getByTestId('setupnet-next'));
    await flush();
    // A missing key gives undefined from the map, while the table writes null for "nothing
    // stored".
    expect(secure.get(WIFI_CACHED_KEY) ?? null).toBe(stored);
    // The model gets the typed values whether or not they are kept: the box decides only what is
    // remembered for later visits.
    expect(MainStateModel.Inst().setupWifiSsid).toBe('Typed');
    expect(MainStateModel.Inst().setupWifiPwd).toBe('pw-typed');
    expect(Navigator.pushPage).toHaveBeenCalledWith(
      'SetupNetGuidePage',
      expect.objectContaining({ product_model: 'A1' }),
    );
    // The store is not reloaded between the two visits, so the second one shows exactly what the
    // first left behind.
    screen.unmount();
    await visit();
    expect([ssidBox().props.value, pwdBox().props.value]).toEqual(nextVisit);
  });

  // Only a name of length zero is refused. Spaces are legal in a network name, so they reach the
  // model unchanged, and an open network has no password to type.
  test.each<[string, string, string, boolean]>([
    ['an empty SSID is refused', '', 'pw', false],
    ['an SSID of spaces passes untrimmed', '   ', 'pw', true],
    ['an empty password passes', 'Home', '', true],
  ])('%s', async (_name, ssid, pwd, accepted) => {
    await visit();
    fireEvent.changeText(ssidBox(), ssid);
    fireEvent.changeText(pwdBox(), pwd);
    fireEvent.press(screen.getByTestId('setupnet-next'));
    await flush();
    if (accepted) {
      expect(MainStateModel.Inst().setupWifiSsid).toBe(ssid);
      expect(MainStateModel.Inst().setupWifiPwd).toBe(pwd);
      expect(Navigator.pushPage).toHaveBeenCalledTimes(1);
    } else {
      expect(Facader.currentToast()).toMatchObject({ kind: 'error', text: 'setupNetPage.desc13' });
      // A refused press must leave no half-finished state: the name stays null and no page is
      // pushed.
      expect(MainStateModel.Inst().setupWifiSsid).toBeNull();
      expect(Navigator.pushPage).not.toHaveBeenCalled();
    }
  });
});

describe('the inputs', () => {
  // [what, box, text before, the edit, text kept]; an edit past a limit is refused whole.
  test.each<[string, 'name' | 'password', string, string, string]>([
    ['32 ASCII letters stay whole', 'name', '', 'a'.repeat(32), 'a'.repeat(32)],
    [
      'a 33rd letter typed in the middle is refused',
      'name',
      'a'.repeat(32),
      'a'.repeat(16) + 'b' + 'a'.repeat(16),
      'a'.repeat(32),
    ],
    ['10 Chinese characters (30 bytes) stay', 'name', '', '家'.repeat(10), '家'.repeat(10)],
    [
      'an 11th Chinese character (33 bytes) is refused',
      'name',
      '家'.repeat(10),
      '家'.repeat(11),
      '家'.repeat(10),
    ],
    ['32 Chinese characters pasted (96 bytes) are refused whole', 'name', '', '家'.repeat(32), ''],
    [
      'two letters and 10 Chinese characters make 32 bytes',
      'name',
      '',
      'ab' + '家'.repeat(10),
      'ab' + '家'.repeat(10),
    ],
    [
      'a character that would pass byte 32 is refused',
      'name',
      'a'.repeat(31),
      'a'.repeat(31) + '家',
      'a'.repeat(31),
    ],
    ['a ninth four-byte character is refused', 'name', '😀'.repeat(8), '😀'.repeat(9), '😀'.repeat(8)],
    ['64 password characters stay', 'password', '', '家'.repeat(64), '家'.repeat(64)],
    [
      'a 65th password character is refused',
      'password',
      'p'.repeat(64),
      'p'.repeat(32) + 'x' + 'p'.repeat(32),
      'p'.repeat(64),
    ],
  ])('%s', async (_name, box, before, typed, kept) => {
    await visit();
    const field = () => (box === 'name' ? ssidBox() : pwdBox());
    if (before !== '') fireEvent.changeText(field(), before);
    expect(Facader.currentToast()).toBeNull();
    fireEvent.changeText(field(), typed);
    expect(field().props.value).toBe(kept);
    // A refused edit says why typing stops.
    const hint = box === 'name' ? 'setupNetPage.ssidLimit' : 'setupNetPage.pwdLimit';
    expect(Facader.currentToast()).toEqual(kept === typed ? null : expect.objectContaining({ text: hint }));
  });

  test('no auto-capitalising, correction or spell check; the password is a secure entry; the eye toggles it only', async () => {
    await visit();
    for (const box of [ssidBox(), pwdBox()]) {
      expect(box.props).toMatchObject({ autoCapitalize: 'none', autoCorrect: false, spellCheck: false });
    }
    expect(ssidBox().props.secureTextEntry).toBe(false);
    expect(pwdBox().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('setupnet-eye'));
    expect(pwdBox().props.secureTextEntry).toBe(false);
    expect(ssidBox().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId('setupnet-eye'));
    expect(pwdBox().props.secureTextEntry).toBe(true);
  });

  test("the name's done key moves to the password; the password's done key is Next", async () => {
    // The page creates its own focus nodes, so the spy sits on the prototype to catch whichever
    // one is asked for focus.
    const focus = jest.spyOn(FocusNode.prototype, 'requestFocus');
    await visit();
    fireEvent(ssidBox(), 'submitEditing');
    expect(focus).toHaveBeenCalledTimes(1);
    fireEvent(pwdBox(), 'submitEditing');
    // With the name still empty, the refusal toast shows that the password's done key ran the same
    // check as the Next button. Once a name is typed, the same key pushes the page.
    expect(Facader.currentToast()).toMatchObject({ text: 'setupNetPage.desc13' });
    fireEvent.changeText(ssidBox(), 'Home');
    fireEvent(pwdBox(), 'submitEditing');
    expect(Navigator.pushPage).toHaveBeenCalledTimes(1);
    focus.mockRestore();
  });

  test('the link opens the system Wi-Fi settings', async () => {
    await visit();
    fireEvent.press(screen.getByTestId('setupnet-open-settings'));
    expect(openWifiSettings).toHaveBeenCalledTimes(1);
  });
});

describe('the scan', () => {
  // Columns after the name: what the scan returns, the list kept from an earlier scan, the state
  // of the location service, and the result. The location state decides the result only when the
  // scan is empty and nothing is kept; in the second row it is off and the sheet still opens.
  test.each<
    [string, string[] | 'fail', string[] | null, 'on' | 'off' | 'fail', string[] | 'toast' | 'nothing']
  >([
    ['result, nothing kept', ['A', 'B'], null, 'on', ['A', 'B']],
    ['result replaces the kept list', ['C'], ['A', 'B'], 'off', ['C']],
    ['empty result keeps the kept list', [], ['A', 'B'], 'off', ['A', 'B']],
    ['empty, nothing kept, location on: empty sheet', [], null, 'on', []],
    ['empty, nothing kept, location off: toast', [], null, 'off', 'toast'],
    ['empty, nothing kept, location failing: nothing', [], null, 'fail', 'nothing'],
    ['list failing: nothing', 'fail', null, 'on', 'nothing'],
  ])('%s', async (_name, result, kept, location, outcome) => {
    await visit();
    // A kept list can only come from a real scan, so one is run first and its sheet closed through
    // the barrier before the scripted result is put in place.
    if (kept) {
      wifi.networks(...kept);
      fireEvent.press(screen.getByTestId('setupnet-scan'));
      await flush();
      fireEvent.press(screen.getByTestId('setupnet-sheet-barrier'));
    }
    if (result === 'fail') {
      wifi.scripts.set('list', () => {
        throw new Error('locationPermissionMissing');
      });
    } else wifi.networks(...result);
    // The platform call answers with a number, 1 for on and 0 for off, or throws when the state
    // can't be read.
    wifi.scripts.set('isLocalEnable', () => {
      if (location === 'fail') throw new Error('no location');
      return location === 'on' ? 1 : 0;
    });
    fireEvent.press(screen.getByTestId('setupnet-scan'));
    await flush();
    if (outcome === 'toast') {
      expect(screen.queryByTestId('setupnet-sheet')).toBeNull();
      expect(Facader.currentToast()).toMatchObject({ kind: 'error', text: 'setupNetPage.locationOff' });
    } else if (outcome === 'nothing') {
      expect(screen.queryByTestId('setupnet-sheet')).toBeNull();
      expect(Facader.currentToast()).toBeNull();
    } else {
      expect(screen.getByTestId('setupnet-sheet')).toBeTruthy();
      // An empty sheet is a valid result with zero rows, so the query must be one that accepts
      // finding none.
      expect(screen.queryAllByTestId('setupnet-sheet-row')).toHaveLength(outcome.length);
      for (const name of outcome) expect(screen.getByText(name)).toBeTruthy();
    }
  });

  test('nameless networks are left out, equal names kept; a pick replaces only the name; back closes the sheet first', async () => {
    await visit();
    fireEvent.changeText(ssidBox(), 'typed');
    fireEvent.changeText(pwdBox(), 'secret-pw');
    wifi.networks('Home', undefined, '', 'Home', '家里的WiFi');
    // The second press comes before the first scan has answered, and must not open a second sheet.
    fireEvent.press(screen.getByTestId('setupnet-scan'));
    fireEvent.press(screen.getByTestId('setupnet-scan'));
    await flush();
    expect(screen.getAllByTestId('setupnet-sheet')).toHaveLength(1);
    // Five networks go in. The undefined and the empty name drop out, leaving Home, Home and
    // 家里的WiFi, so equal names are not merged.
    expect(screen.getAllByTestId('setupnet-sheet-row')).toHaveLength(3);
    expect(screen.getAllByText('Home')).toHaveLength(2);
    const e = { preventDefault: jest.fn() };
    // The navigation listener is called directly in place of a back action. With the sheet open it
    // stops the page from closing and closes the sheet; with the sheet gone, the next back action
    // passes through.
    act(() => nav.beforeRemove?.(e));
    expect(e.preventDefault).toHaveBeenCalledTimes(1);
    await flush();
    expect(screen.queryByTestId('setupnet-sheet')).toBeNull();
    const e2 = { preventDefault: jest.fn() };
    nav.beforeRemove?.(e2);
    expect(e2.preventDefault).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('setupnet-scan'));
    await flush();
    fireEvent.press(screen.getByText('家里的WiFi'));
    expect(screen.queryByTestId('setupnet-sheet')).toBeNull();
    expect(ssidBox().props.value).toBe('家里的WiFi');
    expect(pwdBox().props.value).toBe('secret-pw');
  });
});
