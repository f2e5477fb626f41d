/**
 * The state of the control screen of one robot. This part holds the robot's topics, the
 * shared connection and the command set: every command the app sends to a robot goes
 * through these operations, most of them through the offline gate `publishMessage`.
 */
import { MainStateModel } from '../../Models/MainStateModel';
import { RobotCommand } from '../../Models/RobotModels/robot_message';
import { RobotTopics, type RobotHeroStatusData } from '../../Models/RobotModels/RobotHeroStatusData';
import { RobotRunningMode, RobotSweepMode } from '../../Utils/Config';
import { Facader } from '../../Utils/Facader';
import { logger } from '../../Utils/Logger';
import type { MqttManager } from '../../Utils/MqttManager';
import { ScreenState } from '../../Utils/ScreenState';

export interface RobotHeroStatusControllerProps {
  heroStatusData: RobotHeroStatusData;
}

export class RobotHeroStatusControllerState extends ScreenState<RobotHeroStatusControllerProps> {
  /** The robot of the last control screen opened; the cleaning records read it. */
  static shareHeroStatusData: RobotHeroStatusData | null = null;

  /** The shared connection, once the screen has one. */
  mqttManager: MqttManager | null = null;
  /** Publication and subscription topics of this screen's robot. */
  topics: RobotTopics;

  constructor(props: RobotHeroStatusControllerProps) {
    super(props);
    this.topics = props.heroStatusData.topics();
  }

  /**
   * The offline gate: refuses with "机器人离线,未能成功发送指令" while no snapshot is held or
   * the robot counts as offline; otherwise publishes (the manager's toast tells of a link
   * that is down). Returns whether the message went out.
   */
  publishMessage(topic: string, payload: string): boolean {
    const snapshot = MainStateModel.Inst().share_robot_message;
    if (!snapshot || snapshot.isOffLine) {
      Facader.showErrorToast('机器人离线,未能成功发送指令');
      return false;
    }
    return this.publishDirect(topic, payload);
  }

  /** Publishes without the gate (140, 148, 149); the toast tells of a link that is down. */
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

  /** Starts or resumes cleaning with a cleaning-mode code; 128 when none is known. */
  sendMqttMsgSweepCmd(mode?: number | null): boolean {
    const code = typeof mode === 'number' && Number.isInteger(mode) ? mode : 128;
    return this.publishMessage(this.topics.workControl, RobotCommand.sweepCmd(code));
  }

  /** Starts cleaning: 128 for the automatic mode, 129 for edge and spot cleaning. */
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
    return this.publishMessage(this.topics.schedule, RobotCommand.sweepSchedule(actionType, startTime, repeat));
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
