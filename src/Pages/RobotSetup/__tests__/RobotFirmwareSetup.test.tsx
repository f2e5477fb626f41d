/**
 * The firmware check and the update dialog: what the check sends and what each answer leads
 * to, and the dialog driven by the robot's reports 135 and 152 through the control screen.
 */
import { act, render, screen } from '@testing-library/react-native';

import zhCN from '../../../../Res/langs/zh-CN.json';
import { MainStateModel } from '../../../Models/MainStateModel';
import { Facader } from '../../../Utils/Facader';
import { LOCAL_LANGS_TR } from '../../../Utils/Functions';
import { resetLocalizationForTests } from '../../../Utils/Platform/Localization';
import { Navigator } from '../../../Utils/Navigation/Navigator';
import {
  FIRMWARE_DIALOG_ROUTE,
  OTA_SILENCE_LIMIT_MS,
  OTA_START_LIMIT_MS,
  RobotFirmwareSetup,
  RobotFirmwareSetupState,
} from '../RobotFirmwareSetup';
import { RobotSetupPageState } from '../RobotSetupPage';
import {
  B,
  DID,
  PK,
  T,
  TOKEN,
  allStatus,
  published,
  settle,
  setUpSettings,
  mountState,
  tearDownSettings,
  unmountOpened,
  type SettingsFixture,
} from './settingsFixture';

jest.mock('../../RobotPage', () => ({ RobotPageState: { initDeviceListAPI: () => undefined } }));

const tr = LOCAL_LANGS_TR;
const OFFLINE_TOAST = '机器人离线,未能成功发送指令';

/**
 * Every field that can differ is built from `part`, so a mixed-up package shows: part 1 has the
 * size '1.5MB' and the notes 'notes 1', part 2 '2.5MB' and 'notes 2'. The version is the same for
 * both.
 */
function pkg(part: number, status: number | null) {
  return {
    id: part,
    product_key: PK,
    version: '1.1.0',
    md5: 'md5-' + String(part),
    download_url: `http://cloud.test/fw?v=1.1.0&part=${part}`,
    desc: 'notes ' + String(part),
    size: String(part) + '.5MB',
    status,
    type: part,
  };
}

const answer = (data: unknown) => ({ status: 200, body: { result: 1, data } });

let f: SettingsFixture;
let pushPage: jest.SpyInstance;

/**
 * Mounts the state without rendering it; the tests drive its methods and read its fields.
 * `unmountOpened` in the clean-up belongs to this.
 */
const openDialog = (): RobotFirmwareSetupState => mountState(new RobotFirmwareSetupState({}));

const openMenu = (): RobotSetupPageState => mountState(new RobotSetupPageState({}));

/**
 * The number 135 is used in both directions: the app's command to update and the robot's report
 * that it started. This counts the commands the app published, not the reports a test delivers.
 */
const otaSent = () => published(f).filter((p) => p.msg.name === 135);
/**
 * Read anew on each call, because an all-status reply can put another snapshot object into the
 * model.
 */
const snapshot = () => MainStateModel.Inst().share_robot_message;

beforeAll(() => resetLocalizationForTests(zhCN, 'zh_CN'));
afterAll(() => resetLocalizationForTests());

beforeEach(() => {
  // Opening the dialog is only recorded, not carried out. Tests that need an open dialog mount one
  // with `openDialog`.
  pushPage = jest.spyOn(Navigator, 'pushPage').mockImplementation(() => undefined);
});

afterEach(() => {
  // The opened states go first, while the fixture they work with still exists. Each test has to
  // assign `f` itself or through a `beforeEach`, since the clean-up uses it.
  unmountOpened();
  tearDownSettings(f);
  jest.restoreAllMocks();
});

describe('the firmware check from the menu', () => {
  // The last column names one of four outcomes. Status 1 is an offer, 0 and 2 mean up to date, and
  // anything else in a successful reply is treated like a service that was not reached. A result
  // of 0 is a refusal and has its own text.
  test.each([
    ['status 1 with two packages opens the dialog', answer([pkg(1, 1), pkg(2, 1)]), 'dialog'],
    ['status 1 with one package opens the dialog', answer([pkg(1, 1)]), 'dialog'],
    ['status 0 tells the firmware is up to date', answer([pkg(1, 0), pkg(2, 0)]), 'toast'],
    ['status 2 tells the same', answer([pkg(1, 2)]), 'toast'],
    ['no package is an unreadable check', answer([]), 'unreachable'],
    ['no data is the same', { status: 200, body: { result: 1 } }, 'unreachable'],
    ['a status of null is the same', answer([pkg(1, null)]), 'unreachable'],
    ['a negative status is the same', answer([pkg(1, -1)]), 'unreachable'],
    ['a status of 1e308 is the same', answer([pkg(1, 1e308)]), 'unreachable'],
    ['a package that is not an object is the same', answer(['1.1.0']), 'unreachable'],
    ['a failed request says the service was not reached', { status: 500, body: null }, 'unreachable'],
    ['a refused request says so', { status: 200, body: { result: 0 } }, 'refused'],
  ])('%s', async (_what, reply, outcome) => {
    f = await setUpSettings();
    // Kept to prove by identity that a check without an offer leaves the stored offer alone
    // instead of replacing it with an empty or unreadable one.
    const before = MainStateModel.Inst().share_ota_info;
    f.cloud.answers.push(reply as never);
    const menu = openMenu();
    menu.checkFirmware();
    // Checked before any time passes: the overlay must be up as soon as the request starts, since
    // it is what the user sees between tap and answer.
    expect(menu.busy).toBe(true);
    await settle();
    expect(menu.busy).toBe(false);
    expect(f.cloud.posts[0].endpoint).toBe('ota');
    expect(f.cloud.own()).toEqual({ token: TOKEN, productKey: PK, deviceid: DID, otaversion: '1.0.0' });
    expect(pushPage.mock.calls).toEqual(outcome === 'dialog' ? [[FIRMWARE_DIALOG_ROUTE]] : []);
    const toast = {
      dialog: null,
      toast: { text: tr('robotSetupPage.tip1'), kind: 'normal' },
      unreachable: { text: tr('serviceUnreachable'), kind: 'error' },
      refused: { text: tr('errorDesc'), kind: 'error' },
    }[outcome];
    if (toast) expect(Facader.currentToast()).toMatchObject(toast);
    else expect(Facader.currentToast()).toBeNull();
    if (outcome === 'dialog') expect(MainStateModel.Inst().share_ota_info?.data?.[0]?.version).toBe('1.1.0');
    else expect(MainStateModel.Inst().share_ota_info).toBe(before);
  });

  test('one check at a time: quick taps send one request under the busy overlay', async () => {
    f = await setUpSettings();
    f.cloud.hold = true;
    // One answer for the first tap and one for the tap after the release. The two quick taps in
    // between must use up neither.
    f.cloud.answers.push(answer([pkg(1, 0)]), answer([pkg(1, 0)]));
    const menu = openMenu();
    for (let i = 0; i < 3; i++) menu.onRowTap('firmware');
    await settle();
    expect(f.cloud.posts).toHaveLength(1);
    expect(menu.busy).toBe(true);
    f.cloud.release();
    await settle();
    expect(menu.busy).toBe(false);
    expect(Facader.currentToast()?.text).toBe(tr('robotSetupPage.tip1'));
    // The block ends with the answer: a new tap sends a second request, so a finished check does
    // not leave the row dead.
    menu.onRowTap('firmware');
    await settle();
    expect(f.cloud.posts).toHaveLength(2);
  });

  test('without a snapshot the check sends an empty version, not "null"', async () => {
    f = await setUpSettings();
    MainStateModel.Inst().share_robot_message = null;
    f.cloud.answers.push(answer([pkg(1, 0)]));
    openMenu().checkFirmware();
    await settle();
    expect(f.cloud.own().otaversion).toBe('');
    // The version keeps its place in the request even when it is empty; it is not left out.
    expect(f.cloud.ownOrder()).toEqual(['token', 'productKey', 'deviceid', 'otaversion']);
  });

  test('an answer after the menu was left shows neither dialog nor toast; a second offer while the dialog is open is ignored', async () => {
    f = await setUpSettings();
    f.cloud.answers.push(answer([pkg(1, 1)]), answer([pkg(1, 1)]));
    const menu = openMenu();
    menu.checkFirmware();
    // Left before the answer is in, so the offer arrives for a menu that is no longer there.
    menu.unmount();
    await settle();
    expect(pushPage).not.toHaveBeenCalled();
    expect(Facader.currentToast()).toBeNull();
    const again = openMenu();
    // This time the menu stays open and the dialog is what stands in the way: without this line
    // the second offer would push the route.
    openDialog();
    again.checkFirmware();
    await settle();
    expect(pushPage).not.toHaveBeenCalled();
  });

  test('a failure inside the success step is logged, not dropped', async () => {
    f = await setUpSettings();
    f.cloud.answers.push(answer([pkg(1, 1)]));
    // The callback runs once the offer has arrived, outside the test's own call stack. An error
    // thrown there reaches nobody unless it is caught and logged.
    RobotFirmwareSetupState.initOtaAPI(null, () => {
      throw new Error('boom');
    });
    await settle();
    expect(f.control.log.events.some((e) => e.level === 'error' && e.message.includes('boom'))).toBe(true);
  });
});

describe('the update dialog and the robot reports', () => {
  beforeEach(async () => {
    f = await setUpSettings();
    // Removes any offer left in the model, so that the dialogs below show the two packages fetched
    // here.
    MainStateModel.Inst().share_ota_info = null;
    f.cloud.answers.push(answer([pkg(1, 1), pkg(2, 1)]));
    // The empty callback stores the offer without opening a dialog; each test decides when, and
    // whether, one is mounted.
    RobotFirmwareSetupState.initOtaAPI(null, () => undefined);
    await settle();
  });

  test('the button sends both addresses and the token once; a second press waits for the robot', async () => {
    const d = openDialog();
    d.onUpdatePressed();
    // The first press already waits for the robot's 135, so this one must not publish the command
    // again.
    d.onUpdatePressed();
    await settle();
    expect(otaSent()).toEqual([
      {
        topic: B + '/service/ota',
        msg: {
          name: 135,
          params: { url1: pkg(1, 1).download_url, url2: pkg(2, 1).download_url, token: TOKEN },
        },
      },
    ]);
    expect(d.canUpdate).toBe(false);
    // The token is carried to the robot and nowhere into the log.
    expect(f.control.log.text()).not.toContain(TOKEN);
  });

  test('135 makes the dialog busy; 152 stores the version, closes it and shows the toast', async () => {
    const d = openDialog();
    // Closing is counted instead of carried out, so the dialog's fields can still be read
    // afterwards.
    const popSelf = jest.spyOn(d, 'popSelf').mockImplementation(() => undefined);
    d.onUpdatePressed();
    f.control.broker.link.deliver(T.otaPost, { name: 135, params: {} });
    await settle();
    expect([d.isUpgrading, d.canUpdate, snapshot()?.isOtaUpdating]).toEqual([true, false, true]);
    expect(d.takeBusyFlag()).toBe(true);
    // The close icon is inert while upgrading.
    d.onClosePressed();
    expect(popSelf).not.toHaveBeenCalled();
    f.control.broker.link.deliver(T.otaPost, { name: 152, params: { current_version: '1.1.0' } });
    await settle();
    expect([d.isUpgrading, snapshot()?.firmwareVersion, snapshot()?.isOtaUpdating]).toEqual([
      false,
      '1.1.0',
      false,
    ]);
    expect(popSelf).toHaveBeenCalledTimes(1);
    expect(Facader.currentToast()).toMatchObject({ text: '机器人固件升级成功', kind: 'normal' });
  });

  test('135 and 152 without a dialog change only the snapshot', async () => {
    f.control.broker.link.deliver(T.otaPost, { name: 135, params: {} });
    await settle();
    expect(snapshot()?.isOtaUpdating).toBe(true);
    const d = openDialog();
    // The snapshot says an update is running, yet a dialog opened later does not take that over as
    // its own state. What its button does then is covered by the tests on a 135 never followed by
    // 152.
    expect(d.isUpgrading).toBe(false);
    // Unmounted before the 152, so the report finds no dialog: the version is stored, but no
    // success toast is shown.
    d.unmount();
    f.control.broker.link.deliver(T.otaPost, { name: 152, params: { current_version: '1.1.0' } });
    await settle();
    expect([snapshot()?.firmwareVersion, snapshot()?.isOtaUpdating]).toEqual(['1.1.0', false]);
    expect(Facader.currentToast()).toBeNull();
  });

  // The tests compare this count before and after a press, because status requests from the set-up
  // may be in it already.
  const statusAsked = () => published(f).filter((p) => p.msg.name === 140).length;

  // The columns are the robot's reply, the outcome and the toast. A null reply is a silent robot,
  // and 'otaNotStarted' is a key that the test turns into its text, unlike the literal success
  // toast.
  test.each<[string, (() => void) | null, string, string | null]>([
    [
      'a reply with the old version lets the update go out',
      () => f.control.broker.link.deliver(T.propertyPost, allStatus({ firmwareVersion: '1.0.0' })),
      'sent',
      null,
    ],
    [
      'a reply with the offered version closes the dialog: the update went through',
      () => f.control.broker.link.deliver(T.propertyPost, allStatus({ firmwareVersion: '1.1.0' })),
      'closed',
      '机器人固件升级成功',
    ],
    ['no reply within 30 s makes the button usable again and says so', null, 'idle', 'otaNotStarted'],
  ])(
    'after a 135 never followed by 152, the button asks the robot first: %s',
    async (_what, reply, outcome, toast) => {
      // Delivered before the dialog exists, this leaves the snapshot marked as updating. The mark
      // alone can't tell a running update from one whose 152 was lost, so the button has to ask.
      f.control.broker.link.deliver(T.otaPost, { name: 135, params: {} });
      await settle();
      const d = openDialog();
      const popSelf = jest.spyOn(d, 'popSelf').mockImplementation(() => undefined);
      const asked = statusAsked();
      d.onUpdatePressed();
      await settle();
      // Not a silent press: the robot is asked for its status and the button says it waits.
      expect(statusAsked()).toBe(asked + 1);
      // The command is held back until the reply shows the installed version; sending it at once
      // could start an update that is already done.
      expect(otaSent()).toEqual([]);
      expect([d.canUpdate, d.buttonLabel]).toEqual([false, tr('robotSetupPage.otaWaiting')]);
      reply?.();
      // A reply needs just a moment, 20 ms. Without one the whole start limit has to run out, with
      // 100 ms on top so that its timer has fired.
      await settle(reply ? 20 : OTA_START_LIMIT_MS + 100);
      expect(otaSent()).toHaveLength(outcome === 'sent' ? 1 : 0);
      expect(popSelf).toHaveBeenCalledTimes(outcome === 'closed' ? 1 : 0);
      if (outcome === 'idle') expect([d.canUpdate, d.buttonLabel]).toEqual([true, tr('btnName.btn6')]);
      if (outcome === 'sent') expect(d.buttonLabel).toBe(tr('robotSetupPage.otaWaiting'));
      const text = toast === 'otaNotStarted' ? tr('robotSetupPage.otaNotStarted') : toast;
      expect(Facader.currentToast()?.text ?? null).toBe(text);
    },
  );

  test('after a 135 never followed by 152, an offline robot is refused with the offline toast', async () => {
    f.control.broker.link.deliver(T.otaPost, { name: 135, params: {} });
    await settle();
    snapshot()!.isOffLine = true;
    const d = openDialog();
    const asked = statusAsked();
    d.onUpdatePressed();
    await settle();
    // Neither message goes out: the offline check comes before the question about the status, so
    // the button does not wait for a robot that can't answer.
    expect([statusAsked(), otaSent().length]).toEqual([asked, 0]);
    expect(Facader.currentToast()?.text).toBe(OFFLINE_TOAST);
    expect(d.canUpdate).toBe(true);
  });

  /** Lets `ms` pass; with `heartbeats` the robot reports every 10 s. */
  async function wait(ms: number, heartbeats: boolean) {
    // Goes in steps of 10 s with a shorter last one: 25,000 ms become 10,000, 10,000 and 5,000.
    // Heartbeats come after each step, so the robot is never silent for longer than 10 s.
    for (let t = 0; t < ms; t += 10_000) {
      await settle(Math.min(10_000, ms - t));
      if (heartbeats) f.control.broker.link.deliver(T.propertyPost, { name: 144, params: { online: 1 } });
    }
  }

  // The columns are the time waited, whether heartbeats arrive, and whether the dialog still waits
  // at the end. The last two rows lie one second to either side of the silence limit, while six
  // minutes with heartbeats show that the limit counts silence, not the length of the update.
  test.each<[string, number, boolean, boolean]>([
    ['a robot that keeps reporting is waited for past five minutes', 6 * 60_000, true, true],
    [
      'a silent robot is waited for, with a word, up to five minutes',
      OTA_SILENCE_LIMIT_MS - 1000,
      false,
      true,
    ],
    [
      'five minutes without any report end the wait with a message',
      OTA_SILENCE_LIMIT_MS + 1000,
      false,
      false,
    ],
  ])('upgrading: %s', async (_what, ms, heartbeats, waits) => {
    const d = openDialog();
    d.onUpdatePressed();
    f.control.broker.link.deliver(T.otaPost, { name: 135, params: {} });
    await settle();
    expect(d.waitsForRobot).toBe(false);
    await wait(ms, heartbeats);
    expect(d.isUpgrading).toBe(waits);
    // Silent for a heartbeat time, the robot counts as offline: the dialog says it waits for it.
    expect(d.waitsForRobot).toBe(waits && !heartbeats);
    expect(d.canUpdate).toBe(!waits);
    expect(d.takeBusyFlag()).toBe(waits);
    expect(Facader.currentToast()?.text ?? null).toBe(waits ? null : tr('robotSetupPage.otaNoWord'));
  });

  test('after the wait ended, a reply on the offered version still closes the dialog with the success toast', async () => {
    const d = openDialog();
    const popSelf = jest.spyOn(d, 'popSelf').mockImplementation(() => undefined);
    d.onUpdatePressed();
    f.control.broker.link.deliver(T.otaPost, { name: 135, params: {} });
    // Lets the wait end with its message first. The dialog must still remember that it asked for
    // the update, or the reply below would be ignored like the one for a dialog that never asked.
    await wait(OTA_SILENCE_LIMIT_MS + 1000, false);
    expect(d.isUpgrading).toBe(false);
    f.control.broker.link.deliver(T.propertyPost, allStatus({ firmwareVersion: '1.1.0' }));
    await settle();
    expect(popSelf).toHaveBeenCalledTimes(1);
    expect(Facader.currentToast()?.text).toBe('机器人固件升级成功');
  });

  test('a robot back from its silence with 152 closes the dialog with the success toast', async () => {
    const d = openDialog();
    const popSelf = jest.spyOn(d, 'popSelf').mockImplementation(() => undefined);
    d.onUpdatePressed();
    f.control.broker.link.deliver(T.otaPost, { name: 135, params: {} });
    // Four minutes are long enough to count as offline but stay under the five-minute limit, so
    // the dialog is still upgrading when the 152 arrives.
    await wait(4 * 60_000, false);
    f.control.broker.link.deliver(T.otaPost, { name: 152, params: { current_version: '1.1.0' } });
    // Another whole limit passes after the success: a silence timer still running would fire in it
    // and put its message in place of the success toast.
    await settle(OTA_SILENCE_LIMIT_MS);
    expect(popSelf).toHaveBeenCalledTimes(1);
    expect(Facader.currentToast()?.text).toBe('机器人固件升级成功');
  });

  test('no 135 within 30 s after the command: the button is usable again and says the robot did not start', async () => {
    const d = openDialog();
    d.onUpdatePressed();
    expect([d.canUpdate, d.buttonLabel]).toEqual([false, tr('robotSetupPage.otaWaiting')]);
    // Stops 100 ms before the limit, and the next step of 200 ms ends 100 ms after it, so the wait
    // must end at the limit, neither earlier nor later.
    await settle(OTA_START_LIMIT_MS - 100);
    expect(d.canUpdate).toBe(false);
    await settle(200);
    expect([d.canUpdate, d.buttonLabel]).toEqual([true, tr('btnName.btn6')]);
    expect(Facader.currentToast()).toMatchObject({ text: tr('robotSetupPage.otaNotStarted'), kind: 'error' });
    // A second try goes out (to a robot heard from again: 30 s of silence made it offline).
    f.control.broker.link.deliver(T.propertyPost, { name: 144, params: { online: 1 } });
    d.onUpdatePressed();
    await settle();
    // Two in total, the first command included: the failed start released the block on a second
    // press.
    expect(otaSent()).toHaveLength(2);
  });

  test('a 135 within the limit ends the wait: no toast at 30 s', async () => {
    const d = openDialog();
    d.onUpdatePressed();
    await settle(5_000);
    f.control.broker.link.deliver(T.otaPost, { name: 135, params: {} });
    // With the 5 s before it, the time since the press is now 5 s past the start limit. A start
    // timer that the 135 had not stopped would have shown its toast by now.
    await settle(OTA_START_LIMIT_MS);
    expect([d.isUpgrading, d.buttonLabel]).toEqual([true, tr('btnName.btn7')]);
    expect(Facader.currentToast()).toBeNull();
  });

  // Wrong types and the empty text are both refused. Taking one of them as a version would end the
  // upgrade and overwrite the snapshot's '1.0.0'.
  test.each([{}, [], 123, '', null])(
    'a 152 whose version is %j is ignored with a log line: the dialog waits on',
    async (version) => {
      const d = openDialog();
      const popSelf = jest.spyOn(d, 'popSelf').mockImplementation(() => undefined);
      d.onUpdatePressed();
      f.control.broker.link.deliver(T.otaPost, { name: 135, params: {} });
      await settle();
      // Emptied so that the log line checked below can only come from handling this 152.
      f.control.log.clear();
      f.control.broker.link.deliver(T.otaPost, { name: 152, params: { current_version: version } });
      await settle();
      expect([d.isUpgrading, snapshot()?.firmwareVersion]).toEqual([true, '1.0.0']);
      expect(popSelf).not.toHaveBeenCalled();
      expect(Facader.currentToast()).toBeNull();
      expect(f.control.log.text()).toContain('152.params.current_version');
    },
  );

  // The columns are whether the button was pressed, whether a 135 arrived, the version in the
  // reply, and whether the dialog closes. Either a press or a 135 is enough for the dialog to
  // count the update as its own; the version then decides.
  test.each([
    [
      'upgrading, a reply with the offered version closes the dialog with the toast',
      true,
      true,
      '1.1.0',
      true,
    ],
    ['command sent, a reply with the offered version does the same', true, false, '1.1.0', true],
    ['upgrading, a reply with the old version leaves the dialog waiting', true, true, '1.0.0', false],
    [
      'seen updating without a press here, a reply with the offered version closes it',
      false,
      true,
      '1.1.0',
      true,
    ],
  ])('after a lost link, %s', async (_what, pressed, started, version, closes) => {
    const d = openDialog();
    const popSelf = jest.spyOn(d, 'popSelf').mockImplementation(() => undefined);
    if (pressed) d.onUpdatePressed();
    if (started) f.control.broker.link.deliver(T.otaPost, { name: 135, params: {} });
    await settle();
    // The link breaks; the 152 is lost; the reconnect's reply tells.
    f.control.broker.link.cut();
    // Waits 12,050 ms for the app to connect again. The next check proves that a new link was
    // made, so the reply is not merely delivered over the old one.
    await settle(10_000 + 2_000 + 50);
    expect(f.control.broker.links.length).toBeGreaterThan(1);
    f.control.broker.link.deliver(T.propertyPost, allStatus({ firmwareVersion: version }));
    await settle();
    expect(popSelf).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(Facader.currentToast()?.text ?? null).toBe(closes ? '机器人固件升级成功' : null);
    // The snapshot takes the reported version in every row; whether the dialog closes is a
    // separate decision.
    expect(snapshot()?.firmwareVersion).toBe(version);
  });

  // The counterpart to the table above: with neither a press nor a 135, the offered version in a
  // reply is just a status, and the dialog stays for the user to close.
  test('a reply with the offered version closes no dialog that never asked for the update', async () => {
    const d = openDialog();
    const popSelf = jest.spyOn(d, 'popSelf').mockImplementation(() => undefined);
    f.control.broker.link.deliver(T.propertyPost, allStatus({ firmwareVersion: '1.1.0' }));
    await settle();
    expect(popSelf).not.toHaveBeenCalled();
  });

  test('an offer of one package sends an empty second address', async () => {
    // The set-up already stored an offer of two packages; it is cleared so that the second address
    // can't come from there.
    MainStateModel.Inst().share_ota_info = null;
    f.cloud.answers.push(answer([pkg(1, 1)]));
    RobotFirmwareSetupState.initOtaAPI(null, () => undefined);
    await settle();
    openDialog().onUpdatePressed();
    await settle();
    // `url2` is sent as an empty text rather than left out, so the command has the same three
    // parameters for one package or two.
    expect(otaSent()[0]?.msg.params).toEqual({ url1: pkg(1, 1).download_url, url2: '', token: TOKEN });
  });

  test('an offline robot refuses the update and the button stays usable', async () => {
    const s = snapshot();
    if (s) s.isOffLine = true;
    const d = openDialog();
    d.onUpdatePressed();
    await settle();
    expect(otaSent()).toEqual([]);
    expect(Facader.currentToast()?.text).toBe(OFFLINE_TOAST);
    // The refusal comes before the wait for a 135 begins, so the user can press again as soon as
    // the robot is back.
    expect(d.canUpdate).toBe(true);
  });

  test('the dialog shows the first package, both notes, an empty bar, and turns busy on 135', async () => {
    // Here the real component is rendered, as the texts and the bar are the subject. Version and
    // size come from the first package, while the notes of both are joined with a line break.
    render(<RobotFirmwareSetup />);
    expect(screen.getByTestId('firmware-version').props.children).toBe('v1.1.0');
    expect(screen.getByTestId('firmware-size').props.children).toBe('1.5MB');
    expect(screen.getByTestId('firmware-notes').props.children).toBe('notes 1\nnotes 2');
    // The snapshot's progress is -1 (no report carries one): the bar stands at 0.
    expect(screen.getByLabelText(tr('robotSetupPage.title3')).props.accessibilityValue).toEqual({
      text: '0%',
    });
    expect(screen.queryByTestId('firmware-upgrading')).toBeNull();
    // The report changes the dialog's state outside a user event, so it is delivered inside `act`;
    // the checks after it then see the new rendering.
    await act(async () => {
      f.control.broker.link.deliver(T.otaPost, { name: 135, params: {} });
      await settle();
    });
    expect(screen.getByTestId('firmware-upgrading').props.children).toBe('升级中');
    expect(screen.getByText('升级过程中请不要离开此页面')).toBeTruthy();
    expect(screen.getByText(tr('btnName.btn7'))).toBeTruthy();
    // Silent for a heartbeat time: the hint says that the dialog waits for the robot.
    await act(async () => {
      // Just past 30 s without a report the robot counts as silent, but the five-minute limit is
      // far off: the hint changes while the upgrade goes on.
      await settle(30_000 + 100);
    });
    expect(screen.getByTestId('firmware-hint').props.children).toBe(tr('robotSetupPage.otaRobotSilent'));
  });
});
