/**
 * Shared set-up of the schedule tests: the settings fixture (control screen, scripted broker
 * and cloud), the Chinese texts, schedule records at local times, the 146 messages the robot
 * was sent and the ways the robot can be out of reach.
 */
import zhCN from '../../../../Res/langs/zh-CN.json';
import { MainStateModel } from '../../../Models/MainStateModel';
import { resetLocalizationForTests } from '../../../Utils/Platform/Localization';
import { DID, PK, published, type SettingsFixture } from './settingsFixture';

export const SCHEDULE_TOPIC = `/sys/thing/service/property/set/${PK}/${DID}`;

/** Unix seconds of a local time of day on a fixed date. */
export const localSeconds = (h: number, m: number) => new Date(2026, 5, 1, h, m, 0).getTime() / 1000;

export function record(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, start_time: localSeconds(7, 5), mode: 2, week: 3, isenable: 1, ...over };
}

export const listAnswer = (data: unknown) => ({ status: 200, body: { result: 1, data } });
export const refused = { status: 200, body: { result: 0, msg: 'server says no' } };

/** The 146 messages sent so far: [action_type, start_time, is_repeat], all on the schedule topic. */
export function scheduleMessages(f: SettingsFixture): unknown[][] {
  return published(f)
    .filter((p) => p.msg.name === 146)
    .map((p) => {
      expect(p.topic).toBe(SCHEDULE_TOPIC);
      const params = p.msg.params as { start_time: unknown; is_repeat: unknown };
      return [p.msg.action_type, params.start_time, params.is_repeat];
    });
}

/** The built-in texts of these pages are their zh values. */
export function withChineseTexts(): void {
  beforeAll(() => resetLocalizationForTests(zhCN, 'zh_CN'));
  afterAll(() => resetLocalizationForTests());
}

/**
 * The ways the control screen knows the robot cannot be reached now: each turns a live
 * fixture into one of them.
 */
export const UNREACHABLE: [string, (f: SettingsFixture) => void][] = [
  ['the robot marked offline', () => void (MainStateModel.Inst().share_robot_message!.isOffLine = true)],
  ['no status snapshot yet', () => void (MainStateModel.Inst().share_robot_message = null)],
  [
    'the link down',
    (f) => {
      f.control.broker.up = false;
      f.control.broker.link.cut();
    },
  ],
  ['no control screen beneath', (f) => f.screen?.unmount()],
];

export const OFFLINE_TOAST = '机器人离线,未能成功发送指令';
