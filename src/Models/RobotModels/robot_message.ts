/**
 * The robot status snapshot of the control screen, the strict readers of the robot's reports
 * and the command payloads the app sends. Reports arrive as JSON objects with an integer
 * `name`; a report that does not have the fields and types its code needs is refused whole.
 */
import { RobotRunningMode, RobotSweepMode } from '../../Utils/Config';
import { logger } from '../../Utils/Logger';
import { printableTextProblem } from '../../Utils/Helpers/TextRules';
import { LOCAL_LANGS_TR, type TrKey } from '../../Utils/Translate';
import { MapData, map_data } from './map_data';
import { NewMapData } from './new_map_data';
import {
  CLEANING_LIMITS,
  FIRMWARE_VERSION_MAX_LENGTH,
  RobotCleanMode,
  RobotErrorCode,
  RobotMsg,
  RobotWorkState,
  isKnownWorkState,
  type RobotMsgCode,
} from './RobotProtocol';

type Json = Record<string, unknown>;
type Translate = (key: TrKey) => string;

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

/** The robot's loudest volume step; 0 is the quietest. */
export const MAX_VOLUME = 15;

/** A volume step held to 0..15. */
export function clampVolume(volume: number): number {
  return Math.min(MAX_VOLUME, Math.max(0, volume));
}

/** The status values of a robot, as its reports give them. */
export class MqttRobotMessage {
  /** Index of `RobotRunningMode`. */
  workMode?: number;
  /** Work-state code, 128 to 137; another code is a state the app does not know. */
  workState?: number;
  /** Cleaning-mode code, 128 or 129. */
  cleanmode?: number;
  batterySate?: number;
  /** 0..15 */
  volume?: number;
  /** Voice-pack download percent, -1 while no download runs. */
  voiceDWProgress = -1;
  /** Firmware download progress, -1 while none runs. */
  otaProgress = -1;
  /** Square metres; absent when the robot's report was out of reach of a cleaning. */
  cleanArea?: number;
  /** Minutes; absent like the area. */
  cleanTime?: number;
  isMute?: boolean;
  voiceid?: number;
  firmwareVersion?: string;
  /** 0 = no error. */
  errorCode = 0;
  errorMsg?: number;
  isOffLine = false;
  isOtaUpdating = false;

  resetError(): void {
    this.errorCode = 0;
    this.errorMsg = undefined;
  }

  /** The volume as a percentage for the volume panel (0 gives 0, 1 gives 7, 15 gives 100). */
  getVolumeProgress(): number {
    return roundHalfAway(clampVolume(this.volume ?? 0) / 0.15);
  }
}

/** Translation keys of the header's status text, in the order they are joined. */
export function robotStatusKeys(m: Pick<MqttRobotMessage, 'errorCode' | 'workState' | 'isOffLine'>): TrKey[] {
  if (m.errorCode !== RobotErrorCode.none) {
    switch (m.errorCode) {
      case RobotErrorCode.stuck:
        return ['robotHeroStatus.error1'];
      case RobotErrorCode.brushTangled:
        return ['robotHeroStatus.error2'];
      case RobotErrorCode.dustBinMissing:
        return ['robotHeroStatus.error3'];
      default:
        return ['robotHeroStatus.error4'];
    }
  }
  const byState: Record<number, TrKey> = {
    [RobotWorkState.ready]: 'robotHeroStatus.status1',
    [RobotWorkState.sweepAuto]: 'robotHeroStatus.status2',
    [RobotWorkState.sweepEdge]: 'robotHeroStatus.status3',
    [RobotWorkState.paused]: 'robotHeroStatus.status4',
    [RobotWorkState.docking]: 'robotHeroStatus.status5',
    [RobotWorkState.charging]: 'robotHeroStatus.status6',
  };
  // A known state without a text of its own is "working"; a code the robot does not have is unknown.
  const stateKey: TrKey = !isKnownWorkState(m.workState)
    ? 'robotHeroStatus.unknown'
    : (byState[m.workState!] ?? 'robotHeroStatus.status7');
  const keys = [stateKey];
  if (m.isOffLine) keys.push('robotHeroStatus.status8');
  return keys;
}

/** Translation key of a suction mode name, or undefined outside 0..3. */
export function runningModeKey(workMode: number | undefined): TrKey | undefined {
  switch (workMode) {
    case RobotRunningMode.normal:
      return 'robotHeroPage.mode2';
    case RobotRunningMode.mute:
      return 'robotHeroPage.mode1';
    case RobotRunningMode.strong:
      return 'robotHeroPage.mode3';
    case RobotRunningMode.max:
      return 'robotHeroPage.mode4';
    default:
      return undefined;
  }
}

const translate: Translate = (key) => LOCAL_LANGS_TR(key);

/** The snapshot of the robot on the control screen: its status values and its map. */
export class robot_message extends MqttRobotMessage {
  /** True once constructed: the map part is there. */
  isMapDataReady = false;
  /** True after `initMqttInfo`. */
  isMqttInfoReady = false;
  /** The drawable path: the converted segments, then the live points. */
  map_data: map_data;
  /** The segment map as the all-status reply carried it. */
  mapData: NewMapData;

  /** Throws when a segment or one of its coordinates is missing. */
  constructor(mapData: NewMapData) {
    super();
    this.mapData = mapData;
    this.map_data = this.convertToOldMapData();
    this.isMapDataReady = true;
  }

  /** A snapshot from the all-status reply: its map and its status values. */
  static fromAllStatus(mapData: NewMapData, info: MqttRobotMessage): robot_message {
    const snapshot = new robot_message(mapData);
    snapshot.initMqttInfo(info);
    snapshot.isOffLine = false;
    snapshot.isOtaUpdating = false;
    return snapshot;
  }

  /** Copies the status values (not the progress, error, offline and upgrade flags). */
  initMqttInfo(info: MqttRobotMessage): void {
    this.workMode = info.workMode;
    this.workState = info.workState;
    this.batterySate = info.batterySate;
    this.volume = info.volume;
    this.cleanmode = info.cleanmode;
    this.cleanArea = info.cleanArea;
    this.cleanTime = info.cleanTime;
    this.isMute = info.isMute;
    this.voiceid = info.voiceid;
    this.firmwareVersion = info.firmwareVersion;
    this.isMqttInfoReady = true;
  }

  /** Two points per segment, start then end, with `idx` 0. */
  convertToOldMapData(): map_data {
    const points: MapData[] = [];
    (this.mapData.data ?? []).forEach((segment, i) => {
      const s = segment?.start_point;
      const e = segment?.end_point;
      if (!s || !e || s.x === undefined || s.y === undefined || e.x === undefined || e.y === undefined) {
        throw new Error(`map_data: segment ${i} lacks a point or a coordinate`);
      }
      for (const p of [s, e]) {
        points.push(new MapData({ x: p.x, y: p.y, idx: 0, id: 1, name: 1, map_sn: 2 }));
      }
    });
    return new map_data(1, points);
  }

  /** The last point of the path, or undefined. */
  getLastMapData(): MapData | undefined {
    const list = this.map_data?.data;
    return list && list.length > 0 ? list[list.length - 1] : undefined;
  }

  /** The header's status text: the error's text, or the work state's with the offline suffix. */
  getRobotStatusName(tr: Translate = translate): string {
    return robotStatusKeys(this)
      .map((k) => tr(k))
      .join('');
  }

  /** The suction mode's name, or undefined for a mode outside 0..3. */
  getRobotRunningModeName(tr: Translate = translate): string | undefined {
    const key = runningModeKey(this.workMode);
    return key === undefined ? undefined : tr(key);
  }

  toString(): string {
    return `workMode = ${this.workMode},workState =${this.workState},batterySate = ${this.batterySate}`;
  }
}

// ---------------------------------------------------------------------------------------------
// Reports (robot to app)

export type WorkStateCode =
  typeof RobotMsg.pause | typeof RobotMsg.charge | typeof RobotMsg.cancelCharge | typeof RobotMsg.sweep;

export type RobotReport =
  | { kind: 'workState'; name: WorkStateCode; workstate: number; cleanmode: number }
  | { kind: 'volume'; name: typeof RobotMsg.volume; volume: number }
  | { kind: 'voiceProgress'; name: typeof RobotMsg.voiceDownload; progress: number }
  | { kind: 'otaStarted'; name: typeof RobotMsg.ota }
  | { kind: 'windMode'; name: typeof RobotMsg.windMode; workMode: number }
  | { kind: 'allStatus'; name: typeof RobotMsg.allStatus; snapshot: robot_message }
  /** `online` is absent when the report has none; only `ROBOT_ONLINE` (1) means online. */
  | { kind: 'heartbeat'; name: typeof RobotMsg.heartbeat; online: number | undefined }
  | { kind: 'cleanAreaTime'; name: typeof RobotMsg.cleanAreaTime; cleanArea: number; cleanTime: number }
  | { kind: 'otaSucceeded'; name: typeof RobotMsg.otaSucceeded; currentVersion: string }
  | { kind: 'mapPoint'; name: typeof RobotMsg.mapPoint; idx: number; x: number; y: number }
  | { kind: 'error'; name: typeof RobotMsg.error; errorCode: number; errorMsg: number | undefined }
  /** A well-formed message of a code the app does not act on. */
  | { kind: 'other'; name: number };

export type ReportReading = { ok: true; report: RobotReport } | { ok: false; empty: boolean; error: string };

class ReportError extends Error {}

/** A value of the right type that no robot can mean (a negative area, a version of 5,000 characters). */
class ReportValueError extends ReportError {}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (v === undefined) return 'nothing';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'real';
  if (typeof v === 'string') return 'text';
  return typeof v;
}

function obj(v: unknown, what: string): Json {
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new ReportError(`${what}: object expected, ${kindOf(v)} found`);
  return v as Json;
}

function int(json: Json, key: string, what: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new ReportError(`${what}.${key}: int expected, ${kindOf(v)} found`);
  return v;
}

function optInt(json: Json, key: string, what: string): number | undefined {
  return json[key] === undefined || json[key] === null ? undefined : int(json, key, what);
}

function text(json: Json, key: string, what: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new ReportError(`${what}.${key}: text expected, ${kindOf(v)} found`);
  return v;
}

/** A download progress in percent: an integer from 0 to 100. */
function readProgress(p: Json): number {
  const v = int(p, 'progress', '134.params');
  if (v < 0 || v > 100) throw new ReportError(`134.params.progress: 0..100 expected, ${v} found`);
  return v;
}

/**
 * A firmware version (140 `firmwareVersion`, 152 `current_version`): a printable text of 1 to 64
 * characters, without control, format or bidirectional override characters.
 */
function readVersion(json: Json, key: string, what: string): string {
  const v = text(json, key, what);
  const problem = printableTextProblem(v, FIRMWARE_VERSION_MAX_LENGTH);
  if (problem) throw new ReportValueError(`${what}.${key}: a firmware version expected, ${problem} found`);
  return v;
}

/** A cleaned area in square metres: from 0 to what one cleaning can reach. */
function readCleanArea(json: Json, what: string): number {
  const v = json.clean_area;
  if (typeof v !== 'number') throw new ReportError(`${what}.clean_area: number expected, ${kindOf(v)} found`);
  // A number too large for a double (1e400) decodes as Infinity: out of range like 1e308.
  if (!Number.isFinite(v) || v < 0 || v > CLEANING_LIMITS.maxArea)
    throw new ReportValueError(`${what}.clean_area: 0..${CLEANING_LIMITS.maxArea} expected, ${v} found`);
  return v;
}

/** A cleaning time in minutes: from 0 to what one cleaning can reach. */
function readCleanTime(json: Json, what: string): number {
  const v = json.clean_time;
  if (typeof v !== 'number' || (Number.isFinite(v) && !Number.isInteger(v)))
    throw new ReportError(`${what}.clean_time: int expected, ${kindOf(v)} found`);
  if (!Number.isFinite(v) || v < 0 || v > CLEANING_LIMITS.maxMinutes)
    throw new ReportValueError(`${what}.clean_time: 0..${CLEANING_LIMITS.maxMinutes} expected, ${v} found`);
  return v;
}

/**
 * One value of the all-status reply that the robot may get wrong without the rest being wrong:
 * a value out of range leaves the field absent (the screen shows the robot without it) with a
 * log line; a value of the wrong type still fails the whole reply.
 */
function unlessOutOfRange<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (e) {
    if (!(e instanceof ReportValueError)) throw e;
    logger.e('@机器人全部状态中的值不可用,不显示 ' + e.message);
    return undefined;
  }
}

/**
 * The volume of a report, held to 0..15: a robot that reports a value outside its scale gets a
 * log line, and the panel shows (and sends back) the nearest end of the scale instead.
 */
function readVolume(json: Json, what: string): number {
  const volume = int(json, 'volume', what);
  const held = clampVolume(volume);
  if (held !== volume) logger.e(`@机器人上报的音量${volume}超出0..${MAX_VOLUME},按${held}处理 (${what})`);
  return held;
}

function readAllStatus(m: Json): robot_message {
  const mapJson = obj(m.map_data, '140.map_data');
  if (!Array.isArray(mapJson.data))
    throw new ReportError(`140.map_data.data: list expected, ${kindOf(mapJson.data)} found`);
  const mapData = NewMapData.fromJson(mapJson);
  const info = new MqttRobotMessage();
  info.workMode = int(m, 'workMode', '140');
  info.workState = int(m, 'workState', '140');
  info.cleanmode = int(m, 'cleanmode', '140');
  info.isMute = int(m, 'isMute', '140') === 1;
  info.voiceid = int(m, 'voiceid', '140');
  info.batterySate = int(m, 'batterySate', '140');
  info.volume = readVolume(m, '140');
  info.firmwareVersion = unlessOutOfRange(() => readVersion(m, 'firmwareVersion', '140'));
  const area = obj(obj(m.cleanTimeArea, '140.cleanTimeArea').data, '140.cleanTimeArea.data');
  info.cleanArea = unlessOutOfRange(() => readCleanArea(area, '140.cleanTimeArea.data'));
  info.cleanTime = unlessOutOfRange(() => readCleanTime(area, '140.cleanTimeArea.data'));
  return robot_message.fromAllStatus(mapData, info);
}

function readReport(m: Json, accept: (name: number) => boolean): RobotReport {
  const name = int(m, 'name', 'report');
  if (!accept(name)) return { kind: 'other', name };
  const params = () => obj(m.params, `${name}.params`);
  switch (name) {
    case RobotMsg.pause:
    case RobotMsg.charge:
    case RobotMsg.cancelCharge:
    case RobotMsg.sweep: {
      const p = params();
      return {
        kind: 'workState',
        name,
        workstate: int(p, 'workstate', `${name}.params`),
        cleanmode: int(p, 'cleanmode', `${name}.params`),
      };
    }
    case RobotMsg.volume:
      return { kind: 'volume', name, volume: readVolume(params(), '133.params') };
    case RobotMsg.voiceDownload:
      return { kind: 'voiceProgress', name, progress: readProgress(params()) };
    case RobotMsg.ota:
      return { kind: 'otaStarted', name };
    case RobotMsg.windMode:
      return { kind: 'windMode', name, workMode: int(params(), 'workMode', '139.params') };
    case RobotMsg.allStatus:
      return { kind: 'allStatus', name, snapshot: readAllStatus(m) };
    case RobotMsg.heartbeat:
      return { kind: 'heartbeat', name, online: optInt(params(), 'online', '144.params') };
    case RobotMsg.cleanAreaTime: {
      const d = obj(m.data, '145.data');
      return {
        kind: 'cleanAreaTime',
        name,
        cleanArea: readCleanArea(d, '145.data'),
        cleanTime: readCleanTime(d, '145.data'),
      };
    }
    case RobotMsg.otaSucceeded:
      return {
        kind: 'otaSucceeded',
        name,
        currentVersion: readVersion(params(), 'current_version', '152.params'),
      };
    case RobotMsg.mapPoint: {
      const idx = int(m, 'idx', '200');
      const d = obj(m.data, '200.data');
      return { kind: 'mapPoint', name, idx, x: int(d, 'x', '200.data'), y: int(d, 'y', '200.data') };
    }
    case RobotMsg.error: {
      const p = params();
      return {
        kind: 'error',
        name,
        errorCode: int(p, 'errorCode', '201.params'),
        errorMsg: optInt(p, 'errorMsg', '201.params'),
      };
    }
    default:
      return { kind: 'other', name };
  }
}

/**
 * Reads one report payload; never throws. A JSON null is told apart as `empty`. A report whose
 * code `accept` turns down is read no further and counts as `other`.
 */
export function tryReadRobotReport(
  payload: string,
  accept: (name: number) => boolean = () => true,
): ReportReading {
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch (e) {
    return {
      ok: false,
      empty: false,
      error: 'payload is not JSON: ' + (e instanceof Error ? e.message : String(e)),
    };
  }
  if (decoded === null) return { ok: false, empty: true, error: 'payload is the JSON literal null' };
  try {
    return { ok: true, report: readReport(obj(decoded, 'payload'), accept) };
  } catch (e) {
    return { ok: false, empty: false, error: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * Reads one report and writes the error line for a payload that it refuses; the caller
 * drops the message then and changes nothing.
 */
export function readRobotReport(payload: string): RobotReport | null {
  const r = tryReadRobotReport(payload);
  if (r.ok) return r.report;
  if (r.empty) logger.e('@Mqtt消息体为空何意？');
  else logger.e('@Mqtt收到消息topic发生异常 ' + r.error);
  return null;
}

// ---------------------------------------------------------------------------------------------
// Commands (app to robot): compact JSON, `name` first, then `action_type` (146), then `params`.

function command(name: RobotMsgCode, params?: Json | number[], actionType?: number): string {
  const msg: Json = { name };
  if (actionType !== undefined) msg.action_type = actionType;
  if (params !== undefined) msg.params = params;
  return JSON.stringify(msg);
}

/** The codes whose state the all-status query asks for. */
export const ALL_STATUS_CODES: RobotMsgCode[] = [
  RobotMsg.statusItem141,
  RobotMsg.volume,
  RobotMsg.voiceDownload,
  RobotMsg.sweep,
  RobotMsg.windMode,
  RobotMsg.statusItem142,
  RobotMsg.cleanAreaTime,
  RobotMsg.mute,
  RobotMsg.statusItem151,
  RobotMsg.statusItem199,
];

/** The robot's volume step (0..15) for a percentage of the volume panel. */
export function volumeOfPercent(percent: number): number {
  const p = Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0;
  return roundHalfAway(p / 6.666666666666667);
}

/** Cleaning-mode code of a sweep mode: auto for the automatic mode, edge for every other. */
export function sweepModeCode(mode: RobotSweepMode): number {
  return mode === RobotSweepMode.autoMode ? RobotCleanMode.auto : RobotCleanMode.edge;
}

export const RobotCommand = {
  pause: () => command(RobotMsg.pause),
  charge: () => command(RobotMsg.charge),
  cancelCharge: () => command(RobotMsg.cancelCharge),
  setVolume: (percent: number) => command(RobotMsg.volume, { volume: volumeOfPercent(percent) }),
  setVoiceDW: (url: string) => command(RobotMsg.voiceDownload, { url }),
  otaDownload: (url1: string, url2: string, token: string) => command(RobotMsg.ota, { url1, url2, token }),
  sweepCmd: (mode: number) => command(RobotMsg.sweep, { mode }),
  sweep: (mode: RobotSweepMode) => command(RobotMsg.sweep, { mode: sweepModeCode(mode) }),
  setWindMode: (mode: RobotRunningMode) => command(RobotMsg.windMode, { workMode: mode }),
  getAllStatus: () => command(RobotMsg.allStatus, ALL_STATUS_CODES),
  searchStatus: () => command(RobotMsg.heartbeat),
  sweepSchedule: (actionType: number, startTime: number, repeat: number) =>
    command(RobotMsg.schedule, { start_time: startTime, is_repeat: repeat }, actionType),
  robotMute: (mute: boolean) => command(RobotMsg.mute, { isMute: mute ? 1 : 0 }),
  logIn: () => command(RobotMsg.logIn),
  goOut: () => command(RobotMsg.goOut),
};
