/**
 * Shared set-up of the robot settings tests: a live control screen against the scripted
 * broker (the pages send their commands through it), a signed-in user, and the cloud stand-in
 * of the account tests behind the client, answering the settings endpoints.
 */
import { config } from '../../../Models/BaseModels/config';
import { DeviceListData } from '../../../Models/BaseModels/device_info';
import { login_info } from '../../../Models/BaseModels/login_info';
import { ProListData } from '../../../Models/BaseModels/productList';
import { MainStateModel } from '../../../Models/MainStateModel';
import { RobotHeroStatusData } from '../../../Models/RobotModels/RobotHeroStatusData';
import { ConfigData, RobotHeroStatus } from '../../../Utils/Config';
import { setHttpTransport } from '../../../Utils/Transport/HttpTransport';
import { FakeCloud } from '../../Login/__tests__/accountFixture';
import { RobotHeroStatusControllerState } from '../../RobotHero/RobotHeroStatusControllerState';
import {
  liveScreen,
  setUpControl,
  tearDownControl,
  type ControlFixture,
} from '../../RobotHero/__tests__/controlFixture';

import { PK, settle } from '../../RobotHero/__tests__/controlFixture';

export { B, DID, PK, T, allStatus, settle } from '../../RobotHero/__tests__/controlFixture';
export { FakeCloud } from '../../Login/__tests__/accountFixture';

export const TOKEN = 'tok-settings-user';
const ENDPOINTS = [
  'unbind',
  'ota',
  'deviceRename',
  'deviceList',
  'voiceList',
  'getShareToken',
  'ad',
  'deviceCleanSettingList',
  'deviceCancelCleanSetting',
  'deviceCleanSetting',
];

export interface SettingsFixture {
  control: ControlFixture;
  cloud: FakeCloud;
  /** The control screen beneath the settings pages, its robot's full status taken in. */
  screen: RobotHeroStatusControllerState | null;
}

/** A signed-in user and the cloud; with `live` a control screen with its snapshot as well. */
export async function setUpSettings(
  live = true,
  status: Record<string, unknown> = {},
): Promise<SettingsFixture> {
  const control = setUpControl();
  const urlinfo: Record<string, string> = { baseurl: 'http://cloud.test/app' };
  for (const e of ENDPOINTS) urlinfo[e] = '/' + e;
  MainStateModel.zhconfigData = config.fromJson({ urlinfo });
  ConfigData.isZH_Lang = true;
  MainStateModel.packageInfo = { version: '1.0.0' };
  MainStateModel.Inst().setLogin_info(
    login_info.fromJson({ result: 1, data: { id: 7, nickname: 'n', token: TOKEN } }),
  );
  const cloud = new FakeCloud();
  setHttpTransport(cloud.transport);
  const screen = live ? await liveScreen(control.broker, status) : null;
  return { control, cloud, screen };
}

export function tearDownSettings(f: SettingsFixture): void {
  tearDownControl(f.control, f.screen ? [f.screen] : []);
  setHttpTransport(null);
}

/** The robot commands published so far, as decoded JSON with their topics. */
export function published(f: SettingsFixture): { topic: string; msg: Record<string, unknown> }[] {
  return f.control.broker.links.flatMap((l) =>
    l.published.map((p) => ({ topic: p.topic, msg: JSON.parse(p.payload) as Record<string, unknown> })),
  );
}

const opened: { unmount(): void; mounted: boolean }[] = [];

/** Mounts a screen state as its view would; `unmountOpened` ends every state mounted so. */
export function mountState<S extends { mount(): void; unmount(): void; mounted: boolean }>(state: S): S {
  state.mount();
  opened.push(state);
  return state;
}

export function unmountOpened(): void {
  for (const s of opened.splice(0)) if (s.mounted) s.unmount();
}

/** The record of another robot of the same product, robot-0002. */
export function otherRobot(name?: string): RobotHeroStatusData {
  return new RobotHeroStatusData(
    RobotHeroStatus.ready,
    new ProListData({ product_key: PK }),
    new DeviceListData({ deviceid: 'robot-0002', device_name: name }),
  );
}

/**
 * The user left robot-0001 (its control screen closes) and opened robot-0002's control screen,
 * which the fixture now holds as its screen.
 */
export async function openOtherRobot(f: SettingsFixture): Promise<RobotHeroStatusControllerState> {
  f.screen?.unmount();
  const other = new RobotHeroStatusControllerState({ heroStatusData: otherRobot() });
  other.mount();
  f.screen = other;
  await settle();
  return other;
}
