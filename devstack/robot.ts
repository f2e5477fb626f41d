/**
 * A simulated robot vacuum cleaner on the local broker. It listens on its service topics,
 * answers the status queries, obeys the commands and reports its state the way a real robot
 * does: the heartbeat (144), the whole status (140), work-state changes, live path points
 * (200) with cleaned area and time (145) while cleaning, voice download progress (134),
 * firmware updates (135, then 152) and errors (201) on request. It can go silent and come back.
 */
import { connect, type MqttClient } from 'mqtt';

import {
  ROBOT_ONLINE,
  RobotCleanMode,
  RobotMsg,
  RobotWorkState,
} from '../src/Models/RobotModels/RobotProtocol';
import { voicePackId } from './cloud/endpoints/share';

export interface RobotOptions {
  brokerUrl: string;
  productKey: string;
  deviceId: string;
  /** The configuration's heartbeat in seconds; the robot sends 144 twice per period. */
  heartbeatSeconds: number;
  /** false: starts silent (connected, but says and answers nothing). Default true. */
  online?: boolean;
  /** Length of one simulation step in ms (cleaning, docking, downloads). Default 1000. */
  tickMs?: number;
  battery?: number;
  firmwareVersion?: string;
  volume?: number;
  quiet?: boolean;
}

/**
 * One step of the path. Within a cleaning each segment starts where the one before it ended, and
 * the first starts at the dock (0, 0).
 */
export interface RobotSegment {
  start_point: { X: number; Y: number };
  end_point: { X: number; Y: number };
}

/**
 * The one live object behind the robot: commands, ticks and the handle's methods change it in
 * place, so a reader who needs an earlier value must copy it.
 */
export interface RobotState {
  workState: number;
  cleanmode: number;
  workMode: number;
  batterySate: number;
  volume: number;
  voiceid: number;
  isMute: number;
  firmwareVersion: string;
  cleanArea: number;
  cleanTime: number;
  /**
   * 0 means no error. A sweep (start or resume) and a wind mode command both clear it.
   */
  errorCode: number;
  /** Position in centimetres and the sequence number of the last live point sent. */
  x: number;
  y: number;
  /**
   * Runs on across cleanings; a new map does not reset it.
   */
  idx: number;
  /**
   * Starts at 1 and goes up before the first step of a new cleaning, so the first map cleaned is
   * number 2.
   */
  mapSn: number;
  segments: RobotSegment[];
  /**
   * -1 while no voice download runs, otherwise 0 to 100.
   */
  voiceProgress: number;
  otaRunning: boolean;
  /** What the last 135 carried (its download addresses and token), for tests. */
  lastOta: Record<string, unknown> | null;
  /** The control screen announced itself (148) and has not left yet (149). */
  appOnScreen: boolean;
  schedules: { action_type: unknown; start_time: unknown; is_repeat: unknown }[];
  silent: boolean;
}

/**
 * A snapshot taken when the robot heads for the dock. Its segments are copies, so the next
 * cleaning cannot change a record already handed out.
 */
export interface FinishedCleaning {
  deviceid: string;
  product_key: string;
  map_sn: number;
  map_data: RobotSegment[];
  /** Square metres. */
  clean_area: number;
  /** Seconds. */
  clean_time: number;
}

/**
 * `payload` is the whole parsed message, not just its `params`; `text` is the same message before
 * parsing.
 */
export interface ReceivedCommand {
  topic: string;
  name: number;
  payload: Record<string, unknown>;
  text: string;
  time: number;
}

export interface RobotHandle {
  readonly deviceId: string;
  readonly productKey: string;
  readonly state: Readonly<RobotState>;
  /** Every command the robot received, in order. */
  readonly received: ReceivedCommand[];
  /** Every report the robot sent, in order. */
  readonly sent: { topic: string; text: string; time: number }[];
  /**
   * Tells the state of the broker link only: a silent robot can still be connected.
   */
  connected(): boolean;
  goSilent(): void;
  comeBack(): void;
  /**
   * `msg` defaults to the code itself. On a silent robot the code is stored in the state but no
   * report goes out.
   */
  reportError(code: number, msg?: number): void;
  /**
   * Takes `volume` as its volume, whatever the value (a faulty robot's report), and reports it
   * (133); the next whole status (140) carries it too.
   */
  reportVolume(volume: number): void;
  /** Takes a mute state set on the robot itself (0 or 1), silent or not; its next whole status (140) carries it. */
  setMute(isMute: 0 | 1): void;
  /** Called with every cleaning the robot finishes by docking (sent home or low battery). */
  onCleaningDone(listener: (done: FinishedCleaning) => void): void;
  /**
   * Also resolves with a command that arrived before the call: the search starts at the oldest
   * entry of `received`. A second wait for the same number therefore gives the first match again,
   * not the next one. Rejects after `timeoutMs`, by default 5000.
   */
  waitForCommand(name: number, timeoutMs?: number): Promise<ReceivedCommand>;
  stop(): Promise<void>;
}

export const WORK = RobotWorkState;

/**
 * Room, lane and step sizes are in centimetres. One lane is 600 / 20 = 30 steps, and lanes lie at
 * y = 0, 40, … 400, which makes 11 of them.
 */
const ROOM_W = 600;
const ROOM_H = 400;
const LANE = 40;
const STEP = 20;
const LOW_BATTERY = 15;

/**
 * Topics under `/event/` carry the robot's reports, those with `/service/` the commands to it.
 * `scheduleMute` is built apart because its product key and device id come at the end.
 */
export function robotTopics(productKey: string, deviceId: string) {
  const b = `/sys/${productKey}/${deviceId}/thing`;
  return {
    propertyPost: b + '/event/property/post',
    downloadPost: b + '/event/download/post',
    otaPost: b + '/event/ota/post',
    errorPost: b + '/event/error/post',
    workingPost: b + '/event/working/post',
    propertySet: b + '/service/property/set',
    status: b + '/service/status',
    download: b + '/service/download',
    ota: b + '/service/ota',
    workControl: b + '/service/workcontrol',
    scheduleMute: `/sys/thing/service/property/set/${productKey}/${deviceId}`,
  };
}

/** The version a firmware download address names (its "v" query field), or null. */
function offeredVersion(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  // `new URL` throws on a malformed address; that counts as "no version named", just like a
  // missing or empty `v`.
  try {
    const v = new URL(url).searchParams.get('v');
    return v !== null && v !== '' ? v : null;
  } catch {
    return null;
  }
}

/**
 * Raises the last numeric part: '1.0.0' becomes '1.0.1' and '1.9' becomes '1.10'. A version
 * without a dot, or with a last part that is no integer, gets '.1' appended: '7' becomes '7.1'.
 */
function bumpVersion(v: string): string {
  const parts = v.split('.');
  const last = Number(parts[parts.length - 1]);
  if (parts.length > 1 && Number.isInteger(last)) {
    parts[parts.length - 1] = String(last + 1);
    return parts.join('.');
  }
  return v + '.1';
}

/**
 * Everything below shares `state` and the counters through this closure. Commands change the state
 * and set countdowns, `tick` plays them out over time, and `publish` is the single way out to the
 * broker.
 */
export async function startRobot(options: RobotOptions): Promise<RobotHandle> {
  const { productKey, deviceId } = options;
  const topics = robotTopics(productKey, deviceId);
  const tickMs = options.tickMs ?? 1000;
  // A configured 40 s gives a heartbeat every 20000 ms. The floor of 100 ms keeps a zero or tiny
  // setting from flooding the broker.
  const heartbeatMs = Math.max(100, (options.heartbeatSeconds * 1000) / 2);
  const log = (line: string) => {
    if (!options.quiet) console.log(`[robot ${deviceId}] ${line}`);
  };

  const state: RobotState = {
    workState: WORK.ready,
    cleanmode: RobotCleanMode.auto,
    workMode: 0,
    batterySate: options.battery ?? 100,
    volume: options.volume ?? 8,
    voiceid: 1,
    isMute: 0,
    firmwareVersion: options.firmwareVersion ?? '1.0.0',
    cleanArea: 0,
    cleanTime: 0,
    errorCode: 0,
    x: 0,
    y: 0,
    idx: 0,
    mapSn: 1,
    segments: [],
    voiceProgress: -1,
    otaRunning: false,
    lastOta: null,
    appOnScreen: false,
    schedules: [],
    silent: options.online === false,
  };
  const received: ReceivedCommand[] = [];
  const sent: { topic: string; text: string; time: number }[] = [];
  const commandWaiters = new Set<() => void>();
  const doneListeners = new Set<(done: FinishedCleaning) => void>();
  let stopped = false;
  // Direction along X: 1 away from the dock side, -1 back towards it.
  let dir = 1;
  // Steps made in the current cleaning. Area and time are both derived from it, so it has to
  // survive a pause and restart with a new map.
  let cleaningTicks = 0;
  let dockTicks = 0;
  // Ticks left of a firmware update; -1 when none is running.
  let otaTicks = -1;
  let voicePending: number | null = null;
  let otaTarget: string | null = null;

  // The client id is cut to 23 characters, which leaves 17 for the device id. Robots on one broker
  // need ids that differ within those 17, because a broker drops the older of two connections with
  // the same client id.
  const client: MqttClient = connect(options.brokerUrl, {
    clientId: `robot_${deviceId}`.slice(0, 23),
    clean: true,
    keepalive: 10,
    reconnectPeriod: 500,
    connectTimeout: 3000,
  });
  // An 'error' event without a listener would be thrown and could end the process. With one, the
  // client goes on retrying every 500 ms.
  client.on('error', (e) => log(`link error: ${e.message}`));
  // A clean session: a report still in flight when the link broke is dropped, not carried into
  // the next session (a broker that starts afresh would refuse its late acknowledgement and
  // close the link at every reconnect).
  client.on('close', () => {
    for (const id of Object.keys(client.outgoing)) client.removeOutgoingMessage(Number(id));
  });
  // Runs at every reconnect as well: the broker keeps no subscriptions for a clean session. A
  // silent robot subscribes too, so its commands still get recorded, but it sends no heartbeat.
  client.on('connect', () => {
    client.subscribe(
      [
        topics.propertySet,
        topics.status,
        topics.download,
        topics.ota,
        topics.workControl,
        topics.scheduleMute,
      ],
      { qos: 2 },
    );
    if (!state.silent) heartbeat();
  });
  client.on('message', (topic, payload) => onCommand(topic, payload.toString('utf8')));

  function publish(topic: string, message: Record<string, unknown>): void {
    // Checked before anything is recorded, so `sent` holds just what was handed to a connected
    // client. Without the `connected` test the client would queue reports during an outage and
    // deliver them late.
    if (stopped || state.silent || !client.connected) return;
    const text = JSON.stringify(message);
    sent.push({ topic, text, time: Date.now() });
    client.publish(topic, text, { qos: 2 });
  }

  function heartbeat(): void {
    publish(topics.propertyPost, { name: RobotMsg.heartbeat, params: { online: ROBOT_ONLINE } });
  }

  // Reads the state at the moment of the call, so callers change the state first and report
  // afterwards.
  function reportWork(code: number): void {
    publish(topics.propertyPost, {
      name: code,
      params: { workstate: state.workState, cleanmode: state.cleanmode },
    });
  }

  function allStatus(): Record<string, unknown> {
    return {
      name: RobotMsg.allStatus,
      map_data: { map_sn: state.mapSn, data: state.segments },
      workMode: state.workMode,
      workState: state.workState,
      cleanmode: state.cleanmode,
      isMute: state.isMute,
      voiceid: state.voiceid,
      batterySate: state.batterySate,
      volume: state.volume,
      firmwareVersion: state.firmwareVersion,
      cleanTimeArea: { data: { clean_area: state.cleanArea, clean_time: state.cleanTime } },
    };
  }

  const isCleaning = () => state.workState === WORK.sweepAuto || state.workState === WORK.sweepEdge;

  // Resumes a paused cleaning on the same map with its counters kept. From any other state, even
  // in the middle of a cleaning, it begins a new map.
  function startCleaning(mode: number): void {
    state.errorCode = 0;
    // Any mode other than edge counts as auto.
    state.cleanmode = mode === RobotCleanMode.edge ? RobotCleanMode.edge : RobotCleanMode.auto;
    if (state.workState !== WORK.paused) {
      // A new cleaning starts a new map at the dock.
      state.mapSn++;
      state.segments = [];
      state.cleanArea = 0;
      state.cleanTime = 0;
      state.x = 0;
      state.y = 0;
      dir = 1;
      cleaningTicks = 0;
    }
    // The clean mode number is used directly as the work state. This depends on auto and edge
    // having the same numbers as `sweepAuto` and `sweepEdge`; otherwise `isCleaning` would be
    // false and no step would follow.
    state.workState = state.cleanmode;
  }

  // Changes the state only; the callers send the report.
  function goDock(): void {
    // The state test keeps a second charge command on the way home from producing a second record.
    // A cleaning sent home before its first step has no segments and yields none.
    if ((isCleaning() || state.workState === WORK.paused) && state.segments.length > 0) {
      const done: FinishedCleaning = {
        deviceid: deviceId,
        product_key: productKey,
        map_sn: state.mapSn,
        map_data: state.segments.map((s) => ({
          start_point: { ...s.start_point },
          end_point: { ...s.end_point },
        })),
        clean_area: state.cleanArea,
        clean_time: state.cleanTime,
      };
      // Listeners run before the work state changes, so they still see the robot as cleaning or
      // paused.
      for (const l of [...doneListeners]) l(done);
    }
    state.workState = WORK.docking;
    // Counted down by `tick`, so the robot charges from the third tick on. Another charge command
    // while docking starts the count again.
    dockTicks = 3;
  }

  function onCommand(topic: string, text: string): void {
    if (stopped) return;
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      log(`not JSON on ${topic}: ${text.slice(0, 80)}`);
      return;
    }
    // `typeof` also gives 'object' for null and arrays, so both need their own test before the
    // fields are read.
    if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) return;
    const m = msg as Record<string, unknown>;
    if (typeof m.name !== 'number' || !Number.isInteger(m.name)) return;
    const name = m.name;
    // Recorded ahead of the silent check, so tests can see what was sent to a robot that does not
    // answer.
    received.push({ topic, name, payload: m, text, time: Date.now() });
    // Wakes `waitForCommand` before the command is carried out. The awaiting code still sees its
    // effect, since a resolved promise continues only after this synchronous handler has returned.
    for (const w of [...commandWaiters]) w();
    if (state.silent) return;
    const params = (typeof m.params === 'object' && m.params !== null ? m.params : {}) as Record<
      string,
      unknown
    >;
    // Does not convert: the string "5" gives null, as does 2.5.
    const int = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);
    switch (name) {
      case RobotMsg.heartbeat:
        heartbeat();
        break;
      case RobotMsg.allStatus:
        publish(topics.propertyPost, allStatus());
        break;
      case RobotMsg.pause:
        // Pausing has an effect only during a cleaning. In other states the answer simply repeats
        // the current work state.
        if (isCleaning()) state.workState = WORK.paused;
        reportWork(RobotMsg.pause);
        break;
      case RobotMsg.charge:
        // A robot already on the dock stays there and just reports.
        if (state.workState !== WORK.charging) goDock();
        reportWork(RobotMsg.charge);
        break;
      case RobotMsg.cancelCharge:
        if (state.workState === WORK.docking || state.workState === WORK.charging)
          state.workState = WORK.ready;
        reportWork(RobotMsg.cancelCharge);
        break;
      case RobotMsg.sweep: {
        const mode = int(params.mode) ?? RobotCleanMode.auto;
        startCleaning(mode);
        reportWork(RobotMsg.sweep);
        break;
      }
      case RobotMsg.windMode: {
        const mode = int(params.workMode);
        // A value outside 0 to 3 is ignored, and the answer then carries the mode still in force.
        if (mode !== null && mode >= 0 && mode <= 3) state.workMode = mode;
        state.errorCode = 0;
        publish(topics.propertyPost, { name: RobotMsg.windMode, params: { workMode: state.workMode } });
        break;
      }
      case RobotMsg.volume: {
        const v = int(params.volume);
        // Accepts 0 to 15. A request for 16 leaves the volume as it was, and the answer shows the
        // old value.
        if (v !== null && v >= 0 && v <= 15) state.volume = v;
        publish(topics.propertyPost, { name: RobotMsg.volume, params: { volume: state.volume } });
        break;
      }
      case RobotMsg.voiceDownload:
        // The pack to use once the download is through: the one whose address was sent.
        voicePending = voicePackId(params.url);
        // The download runs to 100 even for an unknown pack; the voice in use then stays the same.
        if (voicePending === null)
          log(`134 with an unknown pack address: ${String(params.url).slice(0, 80)}`);
        state.voiceProgress = 0;
        publish(topics.downloadPost, { name: RobotMsg.voiceDownload, params: { progress: 0 } });
        break;
      case RobotMsg.ota:
        state.otaRunning = true;
        state.lastOta = { ...params };
        otaTarget = offeredVersion(params.url1);
        // `tick` finishes the update when the count drops below zero: 2, 1, 0, -1, thus on the
        // fourth tick.
        otaTicks = 3;
        publish(topics.otaPost, { name: RobotMsg.ota, params: {} });
        break;
      case RobotMsg.schedule:
        // `action_type` is read from the message itself, the other two fields from its `params`.
        state.schedules.push({
          action_type: m.action_type,
          start_time: params.start_time,
          is_repeat: params.is_repeat,
        });
        break;
      case RobotMsg.mute: {
        const v = int(params.isMute);
        // No answer is sent; the next whole status shows the new value.
        if (v === 0 || v === 1) state.isMute = v;
        break;
      }
      case RobotMsg.logIn:
        state.appOnScreen = true;
        break;
      case RobotMsg.goOut:
        state.appOnScreen = false;
        break;
      default:
        log(`unknown command ${name}`);
    }
  }

  // Moves one step along back-and-forth lanes. At x = 600 heading outwards, 620 would leave the
  // room, so this step goes sideways to y + 40 and turns; the next one leads to x = 580.
  function cleanStep(): void {
    const from = { X: state.x, Y: state.y };
    let nx = state.x + dir * STEP;
    let ny = state.y;
    if (nx > ROOM_W || nx < 0) {
      nx = state.x;
      ny = state.y + LANE;
      dir = -dir;
      // Past the last lane the robot returns to y = 0 and cleans on, so only a command or a low
      // battery ends a cleaning.
      if (ny > ROOM_H) ny = 0;
    }
    state.x = nx;
    state.y = ny;
    state.idx++;
    state.segments.push({ start_point: from, end_point: { X: nx, Y: ny } });
    publish(topics.workingPost, { name: RobotMsg.mapPoint, idx: state.idx, data: { x: nx, y: ny } });
    cleaningTicks++;
    // Three steps count as one second, whatever the tick length: 7 steps give 2.
    state.cleanTime = Math.floor(cleaningTicks / 3);
    // A step covers 20 × 40 = 800 cm², and 10000 cm² make a square metre: 7 steps give 0.56.
    state.cleanArea = Math.round(cleaningTicks * STEP * LANE) / 10000;
    if (cleaningTicks % 3 === 0) {
      publish(topics.workingPost, {
        name: RobotMsg.cleanAreaTime,
        data: { clean_area: state.cleanArea, clean_time: state.cleanTime },
      });
    }
    // One percent per two steps, so a full battery reaches the limit of 15 after 170 steps.
    if (cleaningTicks % 2 === 0) state.batterySate = Math.max(0, state.batterySate - 1);
    // Tested after the move, so the last point, area and time are part of the finished record. A
    // robot that starts at or below the limit makes one step and goes home.
    if (state.batterySate <= LOW_BATTERY) {
      goDock();
      reportWork(RobotMsg.charge);
    }
  }

  function tick(): void {
    // Silence freezes the whole simulation: cleaning, docking, charging and downloads continue
    // from the same point after `comeBack`.
    if (stopped || state.silent) return;
    if (isCleaning()) cleanStep();
    else if (state.workState === WORK.docking) {
      dockTicks--;
      if (dockTicks <= 0) {
        state.workState = WORK.charging;
        state.x = 0;
        state.y = 0;
        reportWork(RobotMsg.charge);
      }
    } else if (state.workState === WORK.charging) {
      state.batterySate = Math.min(100, state.batterySate + 5);
    }
    // Independent of the work state, like the firmware update below, so both can progress during a
    // cleaning. Progress goes 25, 50, 75, 100, and the new voice applies only after 100 was
    // reported.
    if (state.voiceProgress >= 0) {
      state.voiceProgress = Math.min(100, state.voiceProgress + 25);
      publish(topics.downloadPost, {
        name: RobotMsg.voiceDownload,
        params: { progress: state.voiceProgress },
      });
      if (state.voiceProgress >= 100) {
        state.voiceProgress = -1;
        if (voicePending !== null) state.voiceid = voicePending;
        voicePending = null;
      }
    }
    if (otaTicks >= 0) {
      otaTicks--;
      if (otaTicks < 0) {
        // Without a version in the download address the current one is raised instead, so an
        // update still ends in a changed version.
        state.firmwareVersion = otaTarget ?? bumpVersion(state.firmwareVersion);
        otaTarget = null;
        state.otaRunning = false;
        publish(topics.otaPost, {
          name: RobotMsg.otaSucceeded,
          params: { current_version: state.firmwareVersion },
        });
      }
    }
  }

  // Both timers start before the first connection; until it is up, `publish` drops their reports.
  const tickTimer = setInterval(tick, tickMs);
  const heartTimer = setInterval(() => {
    if (!state.silent) heartbeat();
  }, heartbeatMs);

  await new Promise<void>((resolve) => {
    // Start anyway when the broker is not up yet; the client keeps trying.
    const timer = setTimeout(resolve, 3000);
    client.once('connect', () => {
      clearTimeout(timer);
      resolve();
    });
  });

  const handle: RobotHandle = {
    deviceId,
    productKey,
    state,
    received,
    sent,
    connected: () => client.connected,
    goSilent() {
      state.silent = true;
      log('silent');
    },
    comeBack() {
      // Must come before the heartbeat, which `publish` would drop while the robot is silent.
      state.silent = false;
      log('back');
      heartbeat();
    },
    reportError(code, msg = code) {
      state.errorCode = code;
      publish(topics.errorPost, { name: RobotMsg.error, params: { errorCode: code, errorMsg: msg } });
    },
    reportVolume(volume) {
      state.volume = volume;
      publish(topics.propertyPost, { name: RobotMsg.volume, params: { volume } });
    },
    setMute(isMute) {
      state.isMute = isMute;
    },
    onCleaningDone(listener) {
      doneListeners.add(listener);
    },
    waitForCommand(name, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        // Index of the next entry to look at; it is kept between calls, so a wake-up examines only
        // new commands.
        let seen = 0;
        const check = () => {
          for (; seen < received.length; seen++) {
            if (received[seen].name === name) {
              done();
              resolve(received[seen]);
              return;
            }
          }
        };
        const timer = setTimeout(() => {
          done();
          reject(new Error(`robot ${deviceId}: no command ${name} within ${timeoutMs} ms`));
        }, timeoutMs);
        const done = () => {
          clearTimeout(timer);
          commandWaiters.delete(check);
        };
        // Registered before the first check, because a match found at once removes the waiter
        // through `done`. In the reverse order it would stay in the set. `done` must also be
        // defined by then.
        commandWaiters.add(check);
        check();
      });
    },
    async stop() {
      // Set first, so that commands, ticks and reports do nothing more while the link closes.
      stopped = true;
      clearInterval(tickTimer);
      clearInterval(heartTimer);
      // `true` closes at once without waiting for reports still in flight; `stop` resolves when
      // the client has ended.
      await new Promise<void>((r) => client.end(true, () => r()));
    },
  };
  log(`started on ${options.brokerUrl}${state.silent ? ' (silent)' : ''}`);
  return handle;
}
