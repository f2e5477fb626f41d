/**
 * The state of the control screen of one robot. It runs the robot exchange on the app's one
 * MQTT connection: it subscribes the robot's report topics, asks for the whole status,
 * announces the screen, dispatches every report into the status snapshot, shows the page
 * of the robot's work state, watches the robot's heartbeat and the link, follows the app
 * lifecycle and says goodbye when the screen is left. It also holds the command set:
 * every command the app sends to a robot goes through these operations, most of them through
 * the offline gate `publishMessage`.
 */
import { BackHandler } from 'react-native';

import { MainStateModel } from '../../Models/MainStateModel';
import { MapData } from '../../Models/RobotModels/map_data';
import {
  RobotCommand,
  tryReadRobotReport,
  type RobotReport,
  type robot_message,
} from '../../Models/RobotModels/robot_message';
import { RobotTopics, type RobotHeroStatusData } from '../../Models/RobotModels/RobotHeroStatusData';
import {
  ROBOT_ONLINE,
  RobotCleanMode,
  RobotMsg,
  RobotWorkState,
} from '../../Models/RobotModels/RobotProtocol';
import { ConfigData, RobotHeroStatus, RobotRunningMode, RobotSweepMode } from '../../Utils/Config';
import { Facader } from '../../Utils/Facader';
import { logger } from '../../Utils/Logger';
import { MqttManager, MqttUser, payloadText, type MqttDelivery } from '../../Utils/MqttManager';
import { ScreenState, type AppLifecycleState } from '../../Utils/ScreenState';
import { initDeviceListAPI } from '../RobotPageKey';
import {
  RobotFirmwareSetup,
  offeredFirmwareVersion,
  type FirmwareDialogHandle,
} from '../RobotSetup/RobotFirmwareSetup';
import { VoiceDownload } from '../RobotSetup/VoiceDownload';
import { RobotHeroLiveMap } from './RobotHeroLiveMap';
import { heroStatusControllerKey } from './RobotHeroStatusControllerKey';
import { builtInText } from '../../Utils/Translate';

export interface RobotHeroStatusControllerProps {
  heroStatusData: RobotHeroStatusData;
}

/** Period of the link guard. */
export const GUARD_PERIOD_MS = 10_000;
/** Delay between finding the link dead and connecting again. */
export const RECONNECT_DELAY_MS = 2_000;
/** How long the screen waits for the robot's first all-status reply before showing it offline. */
export const NO_ANSWER_LIMIT_MS = 10_000;

/** The page of a work state; none for a state without a page of its own. */
export function pageOfWorkState(workState: number | null | undefined): RobotHeroStatus | null {
  switch (workState) {
    case RobotWorkState.sweepAuto:
    case RobotWorkState.sweepEdge:
      return RobotHeroStatus.sweeping;
    case RobotWorkState.paused:
      return RobotHeroStatus.pause;
    case RobotWorkState.docking:
    case RobotWorkState.charging:
      return RobotHeroStatus.charge;
    case RobotWorkState.ready:
      return RobotHeroStatus.ready;
    default:
      return null;
  }
}

type FrameHandle = { kind: 'raf'; id: number } | { kind: 'timeout'; id: ReturnType<typeof setTimeout> };

/** Runs `fn` before the next frame is drawn (a 16 ms timer where there are no frames). */
function requestFrame(fn: () => void): FrameHandle {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (typeof raf === 'function') return { kind: 'raf', id: raf(fn) };
  return { kind: 'timeout', id: setTimeout(fn, 16) };
}

function cancelFrame(handle: FrameHandle): void {
  if (handle.kind === 'raf') {
    const caf = (globalThis as { cancelAnimationFrame?: (id: number) => void }).cancelAnimationFrame;
    if (typeof caf === 'function') caf(handle.id);
  } else clearTimeout(handle.id);
}

/** A report kind without a handler: adding one to the union without a case does not compile. */
function unhandledReport(report: never): void {
  logger.e('@机器人控制页未处理的消息 ' + JSON.stringify(report));
}

/** A page's bar, as the screen's back handling sees it. */
export interface BackClosablePopup {
  /** Whether the bar's page is the one shown. */
  readonly onShownPage: boolean;
  /** Closes the bar's popup when it is open; whether it was. */
  closePopupOnBack(): boolean;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class RobotHeroStatusControllerState extends ScreenState<RobotHeroStatusControllerProps> {
  /** The robot of the last control screen opened; the cleaning records read it. */
  static shareHeroStatusData: RobotHeroStatusData | null = null;
  /** The status whose page the open control screen shows. */
  static _currRobotHeroStatus: RobotHeroStatus = RobotHeroStatus.ready;

  /** The shared connection, once the screen has one. */
  mqttManager: MqttManager | null = null;
  /** The screen's report topics and listener on the shared connection, kept across its connects. */
  link: MqttUser | null = null;
  /** One-shot reconnect delay of `daemonMqttServices`. */
  reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Periodic heartbeat watchdog of `startPongTimer`. */
  pongTimer: ReturnType<typeof setInterval> | null = null;
  /** Publication and subscription topics of this screen's robot. */
  topics: RobotTopics;
  /** Periodic link guard of `startPollingTimer`. */
  pollingTimer: ReturnType<typeof setInterval> | null = null;
  /** Set at the first build, which sets the link up. */
  isFirstBuild = false;
  /** The app is in the background: nothing asks the robot for a new snapshot then. */
  private appPaused = false;
  /** A snapshot changed in place, waiting for the next frame to be stored back. */
  private pendingSnapshot: robot_message | null = null;
  private frame: FrameHandle | null = null;
  /** One-shot timer: no status within the heartbeat time after the screen asked for one. */
  private statusTimer: ReturnType<typeof setTimeout> | null = null;
  private backSub: { remove(): void } | null = null;
  /** When the link came up and the whole status was asked for; none once the reply is in. */
  private statusAskedAt: number | null = null;
  /**
   * The robot was asked for its whole status since it last counted as offline: a robot that
   * reports again after a silence is asked once, not at every report.
   */
  private askedSinceOffline = false;
  /** The bars of the pages, for the back handling. */
  private readonly bars = new Set<BackClosablePopup>();

  /** The live map that the cleaning and the paused page both draw. */
  readonly liveMap = new RobotHeroLiveMap();
  /**
   * No status came within the heartbeat time since the screen opened or the app came back: the
   * pages stop waiting and show the robot as unknown and offline until a status arrives.
   */
  noStatusInTime = false;

  constructor(props: RobotHeroStatusControllerProps) {
    super(props);
    this.topics = props.heroStatusData.topics();
    this.globalKey = heroStatusControllerKey;
  }

  /** The status whose page is shown. */
  get currRobotHeroStatus(): RobotHeroStatus {
    return RobotHeroStatusControllerState._currRobotHeroStatus;
  }

  // -------------------------------------------------------------------------------------------
  // Lifecycle

  /** Creation, then the first build's link set-up. */
  initState(): void {
    const model = MainStateModel.Inst();
    const data = this.props.heroStatusData;
    // The pages stay busy until this robot's all-status reply brings its snapshot.
    this.replaceSnapshot(null);
    RobotHeroStatusControllerState.shareHeroStatusData = data;
    model.heroStatusData = data;
    RobotHeroStatusControllerState._currRobotHeroStatus = data.heroStatus;
    this.appPaused = false;
    this.startStatusTimer();
    this.startPollingTimer();
    this.backSub = BackHandler.addEventListener('hardwareBackPress', () => this.closePopupOnBack());
    this.link = new MqttUser('control screen ' + (data.deviceData.deviceid ?? ''), {
      message: this._onMqttMessage,
      connected: this.onMqttConnected,
    });
    this.isFirstBuild = true;
    this.initMqttServices();
    // Build the pages now that the snapshot is this screen's.
    this.setState();
  }

  /** Leaving the screen: goodbye, timers stopped, three report topics dropped, device list reloaded. */
  dispose(): void {
    this.flushSnapshot();
    this.sendMqttMsgGoOut();
    this.stopPongTimer();
    this.stopStatusTimer();
    this.backSub?.remove();
    this.backSub = null;
    this.cleanUp();
    // The property and working topics stay subscribed on the link, as the robots tab needs the
    // property topic; the screen's listener goes with it.
    this.link?.close();
    this.link = null;
    initDeviceListAPI();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    logger.d('@监测到App切换动作 ' + state);
    if (state === 'resumed') {
      this.appPaused = false;
      if (!MainStateModel.Inst().share_robot_message) this.startStatusTimer();
      this.resetPongTimer();
      this.initMqttServices();
      this.startPollingTimer();
    } else if (state === 'paused') {
      this.appPaused = true;
      this.stopStatusTimer();
      this.replaceSnapshot(null);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Link

  /**
   * Takes the shared connection and connects unless it is up. The exchange (140, 148) is set up
   * when the link is up, and again after every later connect, whoever makes it.
   */
  initMqttServices(): void {
    this.topics = this.props.heroStatusData.topics();
    const link = this.link;
    if (!link) return;
    let mqtt: MqttManager;
    try {
      mqtt = MqttManager.shareInst();
    } catch (e) {
      this.mqttManager = null;
      logger.e('@机器人控制页无可用的mqtt连接 ' + errorText(e));
      return;
    }
    this.mqttManager = mqtt;
    for (const topic of this.topics.reportTopics) link.subscribe(topic);
    mqtt.follow(link);
  }

  /** The link is up with the report topics subscribed: the whole status, then 148. */
  private onMqttConnected = (): void => {
    if (!this.mounted) return;
    this.mqttManager = MqttManager.current() ?? this.mqttManager;
    if (!this.mqttManager) return;
    this.statusAskedAt = Date.now();
    this.askedSinceOffline = true;
    this.sendMqttMsgGetAllStatus();
    this.sendMqttMsgLogIn();
  };

  /**
   * Whether the robot counts as offline for what waits on it (a download, an update): the
   * snapshot says so while the link is up. While the link is down, and for one heartbeat time
   * after it came back, the robot's all-status reply is awaited instead: it settles what was in
   * flight.
   */
  isRobotOffline(): boolean {
    const snapshot = MainStateModel.Inst().share_robot_message;
    if (!snapshot?.isOffLine) return false;
    if (!this.mqttManager?.isConnected()) return false;
    const asked = this.statusAskedAt;
    return asked === null || Date.now() - asked >= ConfigData.heartTimeSpan * 1000;
  }

  /** The 10-second guard. */
  startPollingTimer(): void {
    if (this.pollingTimer !== null) clearInterval(this.pollingTimer);
    this.pollingTimer = setInterval(() => this.guardTick(), GUARD_PERIOD_MS);
  }

  /** One tick of the guard. */
  guardTick(): void {
    if (!this.mounted) return;
    const mqtt = this.mqttManager;
    if (!mqtt) return;
    if (mqtt.isDied()) {
      this.daemonMqttServices();
      logger.d('@机器人控制页面mqtt守护计时器检测到mqtt中断,发起重连');
      return;
    }
    logger.d('@机器人控制页面mqtt守护计时器检测到当前mqtt状态为' + mqtt.getMqttState());
    // An all-status reply that could not be read (or never came) would leave the pages busy for good.
    if (mqtt.isConnected() && !this.appPaused && !MainStateModel.Inst().share_robot_message) {
      this.sendMqttMsgGetAllStatus();
    }
  }

  /** Marks the robot offline and connects again after 2 seconds. */
  daemonMqttServices(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const snapshot = MainStateModel.Inst().share_robot_message;
    if (snapshot) this.markOffline(snapshot);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.mounted) return;
      this.initMqttServices();
    }, RECONNECT_DELAY_MS);
  }

  /** The heartbeat watchdog: each period without a heartbeat marks the robot offline. */
  startPongTimer(): void {
    if (this.pongTimer !== null) clearInterval(this.pongTimer);
    this.pongTimer = setInterval(() => {
      const snapshot = MainStateModel.Inst().share_robot_message;
      if (!snapshot) return;
      this.markOffline(snapshot);
    }, ConfigData.heartTimeSpan * 1000);
  }

  /** The robot counts as offline: commands are refused, and its next report asks for its status. */
  private markOffline(snapshot: robot_message): void {
    snapshot.isOffLine = true;
    this.askedSinceOffline = false;
    this.commitSnapshot(snapshot);
  }

  /** Whether the robot counts as offline now: marked so, or no status came in time. */
  private countedOffline(): boolean {
    const snapshot = MainStateModel.Inst().share_robot_message;
    return snapshot ? snapshot.isOffLine : this.noStatusInTime;
  }

  /**
   * A robot that counted as offline reports again: it is asked for its whole status once, so
   * every page shows what it holds now (a voice pack it finished meanwhile, its mute switch).
   */
  private askStatusOnReturn(): void {
    if (this.askedSinceOffline || this.appPaused || !this.countedOffline()) return;
    if (!this.mqttManager?.isConnected()) return;
    this.askedSinceOffline = true;
    logger.d('@机器人离线后重新上报,查询全部状态');
    this.sendMqttMsgGetAllStatus();
  }

  stopPongTimer(): void {
    if (this.pongTimer !== null) clearInterval(this.pongTimer);
    this.pongTimer = null;
  }

  resetPongTimer(): void {
    this.stopPongTimer();
    this.startPongTimer();
  }

  /**
   * Waits 10 seconds for the robot's status; a robot that does not answer would otherwise
   * leave the pages busy for as long as one waits. Then it shows offline, with a toast that it
   * does not answer; the guard keeps asking and its answer shows it at once.
   */
  startStatusTimer(): void {
    this.stopStatusTimer();
    if (this.noStatusInTime) this.setState(() => (this.noStatusInTime = false));
    this.statusTimer = setTimeout(() => {
      this.statusTimer = null;
      if (!this.mounted || MainStateModel.Inst().share_robot_message) return;
      logger.d('@机器人控制页在10秒内未收到机器人状态,按离线显示');
      this.askedSinceOffline = false;
      this.setState(() => (this.noStatusInTime = true));
      Facader.showErrorToast(builtInText('robotHeroPage.noAnswer'));
    }, NO_ANSWER_LIMIT_MS);
  }

  stopStatusTimer(): void {
    if (this.statusTimer !== null) clearTimeout(this.statusTimer);
    this.statusTimer = null;
  }

  /** Cancels the reconnect delay and the guard, then drops the download, OTA and error topics. */
  cleanUp(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    if (this.pollingTimer !== null) clearInterval(this.pollingTimer);
    this.pollingTimer = null;
    this.unSubscribe();
  }

  /** The property and working topics stay: the robots tab needs the property topic of every robot. */
  unSubscribe(): void {
    const link = this.link;
    if (!link) return;
    link.unsubscribe(this.topics.downloadPost);
    link.unsubscribe(this.topics.otaPost);
    link.unsubscribe(this.topics.errorPost);
  }

  // -------------------------------------------------------------------------------------------
  // Pages

  /** Shows the page of a status; none (a work state without a page) or the shown one changes nothing. */
  switchStatusPage(status: RobotHeroStatus | null | undefined): void {
    if (status === null || status === undefined) return;
    if (status === RobotHeroStatusControllerState._currRobotHeroStatus) return;
    this.setState(() => {
      RobotHeroStatusControllerState._currRobotHeroStatus = status;
    });
    logger.d('@已切到机器人控制状态 ' + RobotHeroStatus[status]);
  }

  /** A page's bar joins (or leaves) the screen's back handling. */
  addBar(bar: BackClosablePopup): () => void {
    this.bars.add(bar);
    return () => {
      this.bars.delete(bar);
    };
  }

  /** Back on the control screen: an open popup of the shown page is closed; whether one was. */
  closePopupOnBack(): boolean {
    for (const bar of this.bars) {
      if (bar.onShownPage && bar.closePopupOnBack()) return true;
    }
    return false;
  }

  // -------------------------------------------------------------------------------------------
  // Snapshot

  /** Stores a new snapshot (or none) at once. */
  private replaceSnapshot(snapshot: robot_message | null): void {
    this.pendingSnapshot = null;
    if (snapshot) {
      this.stopStatusTimer();
      this.noStatusInTime = false;
    } else {
      // The pages wait for a new snapshot; its path gets a fit of its own.
      this.liveMap.reset();
    }
    MainStateModel.Inst().share_robot_message = snapshot;
  }

  /**
   * Stores back a snapshot changed in place, at most once per frame however fast reports come:
   * the fields are already changed, only the redraw waits for the frame.
   */
  commitSnapshot(snapshot: robot_message): void {
    this.pendingSnapshot = snapshot;
    if (this.frame !== null) return;
    this.frame = requestFrame(() => {
      this.frame = null;
      this.flushSnapshot();
    });
  }

  /** Stores back a pending snapshot now, unless another one has replaced it meanwhile. */
  flushSnapshot(): void {
    if (this.frame !== null) {
      cancelFrame(this.frame);
      this.frame = null;
    }
    const snapshot = this.pendingSnapshot;
    this.pendingSnapshot = null;
    if (!snapshot) return;
    const model = MainStateModel.Inst();
    if (model.share_robot_message === snapshot) model.share_robot_message = snapshot;
  }

  // -------------------------------------------------------------------------------------------
  // Inbound dispatch

  /** The received-message listener on the shared connection. */
  _onMqttMessage = (delivery: MqttDelivery): void => {
    if (!this.mounted) return;
    try {
      const first = delivery[0];
      if (!first) return;
      const topic = first.topic;
      const payload = payloadText(first);
      logger.d('@机器人控制页Mqtt收到消息topic= ' + topic + '>,payload = ' + payload);
      // Reports of the other robots reach the shared connection through the robots tab.
      if (!this.topics.reportTopics.includes(topic)) return;
      // Until the all-status reply has brought a snapshot every other report is passed over.
      const hasSnapshot = !!MainStateModel.Inst().share_robot_message;
      const reading = tryReadRobotReport(payload, (name) => hasSnapshot || name === RobotMsg.allStatus);
      if (!reading.ok) {
        if (reading.empty) logger.e('@Mqtt消息体为空何意？');
        else logger.d('@Mqtt收到消息topic发生异常 ' + reading.error);
        return;
      }
      const report = reading.report;
      if (report.kind !== 'allStatus' && this.saysOnline(report, payload)) this.askStatusOnReturn();
      this.dispatch(report, payload);
      // The firmware dialog waits on this robot: every report tells it the robot is there.
      RobotFirmwareSetup.robotFirmwareKey.currentState?.robotReported();
    } catch (e) {
      logger.d('@Mqtt收到消息topic发生异常 ' + errorText(e));
    }
  };

  /** Whether a report shows the robot at work: any report but a heartbeat without `online` 1. */
  private saysOnline(report: RobotReport, payload: string): boolean {
    if (report.kind === 'heartbeat') return report.online === ROBOT_ONLINE;
    if (report.kind !== 'other' || report.name !== RobotMsg.heartbeat) return true;
    // A heartbeat passed over before the first snapshot: read it to see what it says.
    const full = tryReadRobotReport(payload);
    return full.ok && full.report.kind === 'heartbeat' && full.report.online === ROBOT_ONLINE;
  }

  private dispatch(report: RobotReport, payload: string): void {
    switch (report.kind) {
      case 'workState':
        if (report.name === RobotMsg.pause) this.recvWorkPausePropPost(report);
        else if (report.name === RobotMsg.charge) this.recvWorkChargePropPost(report);
        else if (report.name === RobotMsg.cancelCharge) this.recvWorkCancelChargePropPost(report);
        else this.recvWorkControlPropPost(report);
        break;
      case 'volume':
        this.recvVolumePropPost(report);
        break;
      case 'voiceProgress':
        this.recvVoicePkgPropPost(report);
        break;
      case 'otaStarted':
        this.recvOtaPropPost();
        break;
      case 'windMode':
        this.recvWindModePropPost(report);
        break;
      case 'allStatus':
        this.recvAllStatusMsg(report);
        break;
      case 'heartbeat':
        this.recvStatusPost(report);
        break;
      case 'cleanAreaTime':
        this.recvCleanAreaAndTime(report);
        break;
      case 'otaSucceeded':
        this.recvOtaUpdateSuccessPushed(report);
        break;
      case 'mapPoint':
        this.recvMapDataPushed(report, payload);
        break;
      case 'error':
        this.recvWorkErrorPropPost(report);
        break;
      case 'other':
        // A code the control screen does not act on.
        break;
      default:
        unhandledReport(report);
    }
  }

  /** The snapshot the handlers work on; the dispatch has checked that there is one. */
  private snapshot(): robot_message {
    return MainStateModel.Inst().share_robot_message as robot_message;
  }

  private recvWorkState(report: Extract<RobotReport, { kind: 'workState' }>): void {
    const s = this.snapshot();
    s.resetError();
    s.workState = report.workstate;
    s.cleanmode = report.cleanmode;
    this.switchStatusPage(pageOfWorkState(s.workState));
    this.commitSnapshot(s);
  }

  recvWorkPausePropPost(report: Extract<RobotReport, { kind: 'workState' }>): void {
    this.recvWorkState(report);
  }

  recvWorkChargePropPost(report: Extract<RobotReport, { kind: 'workState' }>): void {
    this.recvWorkState(report);
  }

  recvWorkCancelChargePropPost(report: Extract<RobotReport, { kind: 'workState' }>): void {
    this.recvWorkState(report);
  }

  recvWorkControlPropPost(report: Extract<RobotReport, { kind: 'workState' }>): void {
    this.recvWorkState(report);
  }

  recvVolumePropPost(report: Extract<RobotReport, { kind: 'volume' }>): void {
    const s = this.snapshot();
    s.volume = report.volume;
    this.commitSnapshot(s);
  }

  recvVoicePkgPropPost(report: Extract<RobotReport, { kind: 'voiceProgress' }>): void {
    const s = this.snapshot();
    // A download the app no longer follows (it ended when the robot fell silent or stopped
    // reporting) that the robot finishes after all: its whole status tells which pack it uses.
    const followed = VoiceDownload.current() !== null;
    s.voiceDWProgress = report.progress;
    VoiceDownload.progressReported(this);
    this.commitSnapshot(s);
    if (report.progress === 100 && !followed) {
      logger.d('@机器人完成了未在跟踪的语音包下载,查询全部状态');
      s.voiceDWProgress = -1;
      this.sendMqttMsgGetAllStatus();
    }
  }

  recvOtaPropPost(): void {
    const s = this.snapshot();
    s.isOtaUpdating = true;
    const dialog = RobotFirmwareSetup.robotFirmwareKey.currentState;
    if (dialog) dialog.isUpgrading = true;
    this.commitSnapshot(s);
  }

  recvWindModePropPost(report: Extract<RobotReport, { kind: 'windMode' }>): void {
    const s = this.snapshot();
    s.resetError();
    s.workMode = report.workMode;
    this.commitSnapshot(s);
  }

  /** The whole status: a new snapshot replaces the old one with its live points. */
  recvAllStatusMsg(report: Extract<RobotReport, { kind: 'allStatus' }>): void {
    const s = report.snapshot;
    this.switchStatusPage(pageOfWorkState(s.workState));
    s.isOffLine = false;
    s.isOtaUpdating = false;
    this.statusAskedAt = null;
    this.replaceSnapshot(s);
    // A robot that falls silent right after its reply must still go offline in time.
    this.resetPongTimer();
    // An update that ended while its report was lost (a broken link): the version tells.
    const dialog = RobotFirmwareSetup.robotFirmwareKey.currentState;
    if (dialog?.waitsForUpdate && s.firmwareVersion === offeredFirmwareVersion()) {
      logger.d('@机器人全部状态显示已升级到新版本 ' + s.firmwareVersion);
      this.endOtaDialog(dialog);
    }
  }

  /** The heartbeat: only `online` 1 counts. */
  recvStatusPost(report: Extract<RobotReport, { kind: 'heartbeat' }>): void {
    if (!this.mounted || report.online !== ROBOT_ONLINE) return;
    this.resetPongTimer();
    const s = this.snapshot();
    s.isOffLine = false;
    this.commitSnapshot(s);
  }

  recvCleanAreaAndTime(report: Extract<RobotReport, { kind: 'cleanAreaTime' }>): void {
    const s = this.snapshot();
    s.cleanArea = report.cleanArea;
    s.cleanTime = report.cleanTime;
    this.commitSnapshot(s);
  }

  recvOtaUpdateSuccessPushed(report: Extract<RobotReport, { kind: 'otaSucceeded' }>): void {
    const s = this.snapshot();
    s.firmwareVersion = report.currentVersion;
    s.isOtaUpdating = false;
    const dialog = RobotFirmwareSetup.robotFirmwareKey.currentState;
    if (dialog) dialog.isUpgrading = false;
    this.commitSnapshot(s);
    this.flushSnapshot();
    if (dialog) this.endOtaDialog(dialog);
  }

  /** The update is through: the open dialog closes with the success toast. */
  private endOtaDialog(dialog: FirmwareDialogHandle): void {
    if (RobotFirmwareSetup.robotFirmwareKey.currentState !== dialog) return;
    dialog.isUpgrading = false;
    dialog.popSelf();
    Facader.showNormalToast(builtInText('robotHeroPage.otaSucceeded'));
  }

  /** One new point of the live path; a point that does not come after the last one is dropped. */
  recvMapDataPushed(report: Extract<RobotReport, { kind: 'mapPoint' }>, payload: string): void {
    if (!this.mounted) return;
    const s = this.snapshot();
    const last = s.getLastMapData();
    if (last && last.idx >= report.idx) {
      logger.e(
        '@接收到的增量地图数据idx小于本地历史数据idx异常mapData.idx=' + last.idx + ',idx=' + report.idx,
      );
      return;
    }
    s.map_data.data.push(
      new MapData({ idx: report.idx, x: report.x, y: report.y, id: 0, name: 0, map_sn: 0 }),
    );
    this.commitSnapshot(s);
    logger.d('@成功添加一个增量地图数据' + payload + ',请注意观察地图渲染情况');
  }

  /** The robot's error; the page stays. A later state or suction report clears it. */
  recvWorkErrorPropPost(report: Extract<RobotReport, { kind: 'error' }>): void {
    const s = this.snapshot();
    s.errorCode = report.errorCode;
    s.errorMsg = report.errorMsg;
    this.commitSnapshot(s);
  }

  // -------------------------------------------------------------------------------------------
  // Commands

  /**
   * The offline gate: refuses with "机器人离线,未能成功发送指令" while no snapshot is held or
   * the robot counts as offline; otherwise publishes (the manager's toast tells of a link
   * that is down). Returns whether the message went out.
   */
  publishMessage(topic: string, payload: string): boolean {
    const snapshot = MainStateModel.Inst().share_robot_message;
    if (!snapshot || snapshot.isOffLine) {
      Facader.showErrorToast(builtInText('robotHeroPage.offlineTip'));
      return false;
    }
    return this.publishDirect(topic, payload);
  }

  /**
   * Whether a command could reach the robot now: its snapshot is held, it is not marked offline
   * and the link is up. Asked before a change that the cloud keeps and the robot must hear of.
   */
  canReachRobot(): boolean {
    const snapshot = MainStateModel.Inst().share_robot_message;
    return !!snapshot && !snapshot.isOffLine && this.mqttManager?.isConnected() === true;
  }

  /** Publishes without the gate (all-status query, log-in, goodbye); the toast tells of a link that is down. */
  private publishDirect(topic: string, payload: string): boolean {
    const mqtt = this.mqttManager;
    if (!mqtt) {
      logger.e('@机器人控制页没有可用的mqtt连接,未能发出消息' + payload);
      return false;
    }
    return mqtt.publishMessage(topic, payload);
  }

  sendMqttMsgPause(): boolean {
    return this.publishMessage(this.topics.workControl, RobotCommand.pause());
  }

  /** Back to the charger. */
  sendMqttMsgCharge(): boolean {
    return this.publishMessage(this.topics.workControl, RobotCommand.charge());
  }

  sendMqttMsgCancelCharge(): boolean {
    return this.publishMessage(this.topics.workControl, RobotCommand.cancelCharge());
  }

  /** Starts or resumes cleaning with a cleaning-mode code; the automatic mode when none is known. */
  sendMqttMsgSweepCmd(mode?: number | null): boolean {
    const code = typeof mode === 'number' && Number.isInteger(mode) ? mode : RobotCleanMode.auto;
    return this.publishMessage(this.topics.workControl, RobotCommand.sweepCmd(code));
  }

  /** Starts cleaning: the automatic mode's code for it, the edge code for edge and spot cleaning. */
  sendMqttMsgSweep(mode: RobotSweepMode): boolean {
    return this.publishMessage(this.topics.workControl, RobotCommand.sweep(mode));
  }

  /** Suction mode. */
  sendMqttMsgSetWindMode(mode: RobotRunningMode): boolean {
    return this.publishMessage(this.topics.propertySet, RobotCommand.setWindMode(mode));
  }

  /** Volume from the panel's percentage (0..100), sent as the robot's step 0..15. */
  sendMqttMsgSetVolume(percent: number): boolean {
    return this.publishMessage(this.topics.propertySet, RobotCommand.setVolume(percent));
  }

  /** Downloads a voice pack from its address. */
  sendMqttMsgSetVoiceDW(url: string): boolean {
    return this.publishMessage(this.topics.download, RobotCommand.setVoiceDW(url));
  }

  /** Starts a firmware update; the token is the signed-in user's. */
  sendMqttMsgOtaDownload(url1: string, url2: string, token: string): boolean {
    return this.publishMessage(this.topics.ota, RobotCommand.otaDownload(url1, url2, token));
  }

  sendMqttMsgSweepSchedule(actionType: number, startTime: number, repeat: number): boolean {
    return this.publishMessage(
      this.topics.schedule,
      RobotCommand.sweepSchedule(actionType, startTime, repeat),
    );
  }

  sendMqttMsgRobotMute(mute: boolean): boolean {
    return this.publishMessage(this.topics.mute, RobotCommand.robotMute(mute));
  }

  /** The all-status query; it brings the first snapshot, so it bypasses the gate. */
  sendMqttMsgGetAllStatus(): boolean {
    return this.publishDirect(this.topics.status, RobotCommand.getAllStatus());
  }

  /** The control screen is open. */
  sendMqttMsgLogIn(): boolean {
    return this.publishDirect(this.topics.workControl, RobotCommand.logIn());
  }

  /** The control screen is left. */
  sendMqttMsgGoOut(): boolean {
    return this.publishDirect(this.topics.workControl, RobotCommand.goOut());
  }
}
