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
import { FIRMWARE_DIALOG_ROUTE, RobotFirmwareSetup, RobotFirmwareSetupState } from '../RobotFirmwareSetup';
import { RobotSetupPageState } from '../RobotSetupPage';
import {
  B,
  DID,
  PK,
  T,
  TOKEN,
  published,
  settle,
  setUpSettings,
  mountState,
  tearDownSettings,
  unmountOpened,
  type SettingsFixture,
} from './settingsFixture';

jest.mock('../../RobotPage', () => ({ RobotPageState: { initDeviceListAPI: () => undefined } }));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const tr = LOCAL_LANGS_TR;
const OFFLINE_TOAST = '机器人离线,未能成功发送指令';

function pkg(part: number, status: number) {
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

const openDialog = (): RobotFirmwareSetupState => mountState(new RobotFirmwareSetupState({}));

const openMenu = (): RobotSetupPageState => mountState(new RobotSetupPageState({}));

const otaSent = () => published(f).filter((p) => p.msg.name === 135);
const snapshot = () => MainStateModel.Inst().share_robot_message;

beforeAll(() => resetLocalizationForTests(zhCN, 'zh_CN'));
afterAll(() => resetLocalizationForTests());

beforeEach(() => {
  pushPage = jest.spyOn(Navigator, 'pushPage').mockImplementation(() => undefined);
});

afterEach(() => {
  unmountOpened();
  tearDownSettings(f);
  jest.restoreAllMocks();
});

describe('the firmware check from the menu', () => {
  test.each([
    ['status 1 with two packages opens the dialog', answer([pkg(1, 1), pkg(2, 1)]), 'dialog'],
    ['status 1 with one package opens the dialog', answer([pkg(1, 1)]), 'dialog'],
    ['status 0 tells the firmware is up to date', answer([pkg(1, 0), pkg(2, 0)]), 'toast'],
    ['status 2 tells the same', answer([pkg(1, 2)]), 'toast'],
    ['no package shows nothing', answer([]), 'silence'],
    ['no data shows nothing', { status: 200, body: { result: 1 } }, 'silence'],
    ['a failed request shows nothing', { status: 500, body: null }, 'silence'],
  ])('%s', async (_what, reply, outcome) => {
    f = await setUpSettings();
    const before = MainStateModel.Inst().share_ota_info;
    f.cloud.answers.push(reply as never);
    openMenu().checkFirmware();
    await settle();
    expect(f.cloud.posts[0].endpoint).toBe('ota');
    expect(f.cloud.own()).toEqual({ token: TOKEN, productKey: PK, deviceid: DID, otaversion: '1.0.0' });
    expect(pushPage.mock.calls).toEqual(outcome === 'dialog' ? [[FIRMWARE_DIALOG_ROUTE]] : []);
    expect(Facader.currentToast()?.text ?? null).toBe(outcome === 'toast' ? tr('robotSetupPage.tip1') : null);
    if (outcome === 'dialog') expect(MainStateModel.Inst().share_ota_info?.data?.[0]?.version).toBe('1.1.0');
    else expect(MainStateModel.Inst().share_ota_info).toBe(before);
  });

  test('without a snapshot the check sends an empty version, not "null"', async () => {
    f = await setUpSettings();
    MainStateModel.Inst().share_robot_message = null;
    f.cloud.answers.push(answer([pkg(1, 0)]));
    openMenu().checkFirmware();
    await settle();
    expect(f.cloud.own().otaversion).toBe('');
    expect(f.cloud.ownOrder()).toEqual(['token', 'productKey', 'deviceid', 'otaversion']);
  });

  test('an answer after the menu was left shows neither dialog nor toast; a second offer while the dialog is open is ignored', async () => {
    f = await setUpSettings();
    f.cloud.answers.push(answer([pkg(1, 1)]), answer([pkg(1, 1)]));
    const menu = openMenu();
    menu.checkFirmware();
    menu.unmount();
    await settle();
    expect(pushPage).not.toHaveBeenCalled();
    expect(Facader.currentToast()).toBeNull();
    const again = openMenu();
    openDialog();
    again.checkFirmware();
    await settle();
    expect(pushPage).not.toHaveBeenCalled();
  });

  test('a failure inside the success step is logged, not dropped', async () => {
    f = await setUpSettings();
    f.cloud.answers.push(answer([pkg(1, 1)]));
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
    MainStateModel.Inst().share_ota_info = null;
    f.cloud.answers.push(answer([pkg(1, 1), pkg(2, 1)]));
    RobotFirmwareSetupState.initOtaAPI(null, () => undefined);
    await settle();
  });

  test('the button sends both addresses and the token once; a second press waits for the robot', async () => {
    const d = openDialog();
    d.onUpdatePressed();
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

  test('135 and 152 without a dialog change only the snapshot; a dialog opened during the update cannot start another', async () => {
    f.control.broker.link.deliver(T.otaPost, { name: 135, params: {} });
    await settle();
    expect(snapshot()?.isOtaUpdating).toBe(true);
    const d = openDialog();
    expect(d.isUpgrading).toBe(false);
    d.onUpdatePressed();
    await settle();
    expect(otaSent()).toEqual([]);
    d.unmount();
    f.control.broker.link.deliver(T.otaPost, { name: 152, params: { current_version: '1.1.0' } });
    await settle();
    expect([snapshot()?.firmwareVersion, snapshot()?.isOtaUpdating]).toEqual(['1.1.0', false]);
    expect(Facader.currentToast()).toBeNull();
  });

  test('an offer of one package sends an empty second address', async () => {
    MainStateModel.Inst().share_ota_info = null;
    f.cloud.answers.push(answer([pkg(1, 1)]));
    RobotFirmwareSetupState.initOtaAPI(null, () => undefined);
    await settle();
    openDialog().onUpdatePressed();
    await settle();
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
    expect(d.canUpdate).toBe(true);
  });

  test('the dialog shows the first package, both notes, an empty bar, and turns busy on 135', async () => {
    render(<RobotFirmwareSetup />);
    expect(screen.getByTestId('firmware-version').props.children).toBe('v1.1.0');
    expect(screen.getByTestId('firmware-size').props.children).toBe('1.5MB');
    expect(screen.getByTestId('firmware-notes').props.children).toBe('notes 1\nnotes 2');
    expect(screen.queryByTestId('firmware-upgrading')).toBeNull();
    await act(async () => {
      f.control.broker.link.deliver(T.otaPost, { name: 135, params: {} });
      await settle();
    });
    expect(screen.getByTestId('firmware-upgrading').props.children).toBe('升级中');
    expect(screen.getByText('升级过程中请不要离开此页面')).toBeTruthy();
    expect(screen.getByText(tr('btnName.btn7'))).toBeTruthy();
  });
});
