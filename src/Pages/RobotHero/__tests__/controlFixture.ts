/**
 * Shared set-up of the control screen's unit tests: a scripted broker behind the MQTT
 * manager's link factory, a robot record, report builders and a log capture. Everything runs
 * under Jest's fake timers.
 */
import { DeviceListData } from '../../../Models/BaseModels/device_info';
import { ProListData } from '../../../Models/BaseModels/productList';
import { MainStateModel } from '../../../Models/MainStateModel';
import { RobotHeroStatusData } from '../../../Models/RobotModels/RobotHeroStatusData';
import { ConfigData, RobotHeroStatus } from '../../../Utils/Config';
import { DialogStore } from '../../../Utils/Widgets/DialogHost';
import { Facader } from '../../../Utils/Facader';
import { FakeBroker, captureLog, restoreMqtt, settle } from '../../__tests__/mqttFakes';
import { RobotHeroStatusControllerState } from '../RobotHeroStatusControllerState';

export { FakeBroker, FakeLink, captureLog, settle } from '../../__tests__/mqttFakes';

export const PK = 'pk_sweeper_a1';
export const DID = 'robot-0001';
export const B = `/sys/${PK}/${DID}/thing`;
export const T = {
  propertyPost: B + '/event/property/post',
  downloadPost: B + '/event/download/post',
  otaPost: B + '/event/ota/post',
  errorPost: B + '/event/error/post',
  workingPost: B + '/event/working/post',
  status: B + '/service/status',
  workControl: B + '/service/workcontrol',
  propertySet: B + '/service/property/set',
};
export const REPORT_TOPICS = [T.propertyPost, T.downloadPost, T.otaPost, T.errorPost, T.workingPost];
export const OTHER_PROPERTY = `/sys/${PK}/robot-0002/thing/event/property/post`;
/** The heartbeat time-out of these tests, in seconds. */
export const HEART = 30;

export function heroData(): RobotHeroStatusData {
  return new RobotHeroStatusData(
    RobotHeroStatus.ready,
    new ProListData({ product_key: PK }),
    new DeviceListData({ deviceid: DID, device_name: 'Kitchen' }),
  );
}

/** The whole status as the robot answers the query 140. */
export function allStatus(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: 140,
    map_data: {
      map_sn: 3,
      data: [{ start_point: { X: 0, Y: 0 }, end_point: { X: 20, Y: 0 } }],
    },
    workMode: 0,
    workState: 137,
    cleanmode: 128,
    isMute: 0,
    voiceid: 1,
    batterySate: 80,
    volume: 8,
    firmwareVersion: '1.0.0',
    cleanTimeArea: { data: { clean_area: 3.5, clean_time: 12 } },
    ...over,
  };
}

export const work = (name: number, workstate: number, cleanmode = 128) => ({
  name,
  params: { workstate, cleanmode },
});
export const heartbeat = (online: number) => ({ name: 144, params: { online } });
export const point = (idx: number, x: number, y: number) => ({ name: 200, idx, data: { x, y } });

export interface ControlFixture {
  broker: FakeBroker;
  log: ReturnType<typeof captureLog>;
  /** Model notifications since the set-up (or the last `notified.length = 0`). */
  notified: number[];
}

export function setUpControl(): ControlFixture {
  jest.useFakeTimers();
  MainStateModel._resetForTests();
  ConfigData.heartTimeSpan = HEART;
  DialogStore.clear();
  Facader.dismiss(Facader.currentToast()?.id ?? -1);
  const notified: number[] = [];
  MainStateModel.Inst().addListener(() => notified.push(MainStateModel.Inst().version));
  return { broker: new FakeBroker(), log: captureLog(), notified };
}

export function tearDownControl(f: ControlFixture, open: RobotHeroStatusControllerState[]): void {
  for (const s of open) if (s.mounted) s.unmount();
  restoreMqtt();
  f.log.stop();
  DialogStore.clear();
  jest.useRealTimers();
}

/** A control screen opened and connected, not yet answered by the robot. */
export async function openScreen(): Promise<RobotHeroStatusControllerState> {
  const state = new RobotHeroStatusControllerState({ heroStatusData: heroData() });
  state.mount();
  await settle();
  return state;
}

/** A control screen with the robot's answer 140 in. */
export async function liveScreen(
  broker: FakeBroker,
  over: Record<string, unknown> = {},
): Promise<RobotHeroStatusControllerState> {
  const state = await openScreen();
  broker.link.deliver(T.propertyPost, allStatus(over));
  await settle();
  return state;
}
