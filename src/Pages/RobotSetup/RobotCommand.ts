/**
 * The robot settings pages send their commands through the control screen that lies beneath
 * them. Without one (the pages reached some other way) a command is refused like a command to
 * an offline robot. A change that the cloud keeps and the robot must hear of asks
 * `canChangeRobot` first, so that cloud and robot never disagree.
 *
 * A change whose answer may come after the user moved on carries a `RobotHandle`, taken when
 * its request starts: the answer tells that robot, whichever screen is open by then.
 */
import { MainStateModel } from '../../Models/MainStateModel';
import { RobotTopics } from '../../Models/RobotModels/RobotHeroStatusData';
import { RobotCommand } from '../../Models/RobotModels/robot_message';
import { Facader } from '../../Utils/Facader';
import { logger } from '../../Utils/Logger';
import { MqttManager } from '../../Utils/MqttManager';
import { heroStatusControllerKey } from '../RobotHero/RobotHeroStatusControllerKey';
import type { RobotHeroStatusControllerState } from '../RobotHero/RobotHeroStatusControllerState';
import { LOCAL_LANGS_TR, builtInText } from '../../Utils/Translate';

/** Runs `send` on the open control screen; returns whether the message went out. */
export function sendThroughControlScreen(
  what: string,
  send: (controller: RobotHeroStatusControllerState) => boolean,
): boolean {
  const controller = heroStatusControllerKey.currentState;
  if (!controller) {
    logger.e('@没有打开的机器人控制页,指令未发送:' + what);
    Facader.showErrorToast(builtInText('robotHeroPage.offlineTip'));
    return false;
  }
  return send(controller);
}

/**
 * Whether a change for the robot may start: true while the control screen beneath can reach
 * the robot. Otherwise the offline toast shows and nothing is changed anywhere.
 */
export function canChangeRobot(what: string): boolean {
  const controller = heroStatusControllerKey.currentState;
  if (controller?.canReachRobot()) return true;
  logger.e('@机器人当前无法接收指令,不做修改:' + what);
  Facader.showErrorToast(builtInText('robotHeroPage.offlineTip'));
  return false;
}

/** One robot, named by its product key and device id, of the account signed in when it was taken. */
export class RobotHandle {
  readonly topics: RobotTopics;
  /** The token of the session the handle was taken in. */
  private readonly token = MainStateModel.GET_TOKEN();

  constructor(
    readonly productKey: string,
    readonly deviceId: string,
  ) {
    this.topics = new RobotTopics(productKey, deviceId);
  }

  /** The session the handle was taken in has ended (signed out, or another account since). */
  sessionOver(): boolean {
    return !MainStateModel.isLogined || MainStateModel.GET_TOKEN() !== this.token;
  }

  /**
   * The robot the settings pages serve now: that of the open control screen, else the robot
   * the model holds as the one on screen; none when neither names a device.
   */
  static current(): RobotHandle | null {
    const screen = heroStatusControllerKey.currentState?.topics;
    if (screen && screen.deviceId !== '') return new RobotHandle(screen.productKey, screen.deviceId);
    const hero = MainStateModel.Inst().heroStatusData;
    const deviceId = hero?.deviceData?.deviceid;
    if (typeof deviceId !== 'string' || deviceId === '') return null;
    return new RobotHandle(hero?.productData?.product_key ?? '', deviceId);
  }

  /** Whether `other` names the same robot. */
  is(other: RobotHandle | null | undefined): boolean {
    return !!other && other.productKey === this.productKey && other.deviceId === this.deviceId;
  }

  /** The open control screen when it shows this robot; none otherwise. */
  controlScreen(): RobotHeroStatusControllerState | null {
    const screen = heroStatusControllerKey.currentState;
    const t = screen?.topics;
    return screen && t && t.productKey === this.productKey && t.deviceId === this.deviceId ? screen : null;
  }

  toString(): string {
    return `${this.productKey}/${this.deviceId}`;
  }
}

/**
 * Tells `robot` of a schedule change (146): through its control screen while that is open (its
 * offline gate), else straight over the app's MQTT connection. Where the message cannot go
 * out, the user hears that the robot was not told. Nothing goes out, and nothing is said, once
 * the session the change was made in has ended. Returns whether it went out.
 */
export function sendScheduleTo(
  robot: RobotHandle,
  actionType: number,
  startTime: number,
  repeat: number,
): boolean {
  if (robot.sessionOver()) {
    logger.e(`@账号已退出,定时清扫变更不再通知机器人 ${robot.toString()}`);
    return false;
  }
  const screen = robot.controlScreen();
  let sent: boolean;
  if (screen) {
    sent = screen.sendMqttMsgSweepSchedule(actionType, startTime, repeat);
  } else {
    const mqtt = MqttManager.current();
    const payload = RobotCommand.sweepSchedule(actionType, startTime, repeat);
    sent = mqtt?.publishMessage(robot.topics.schedule, payload, false) ?? false;
  }
  if (!sent) {
    logger.e(`@定时清扫变更未能通知机器人 ${robot.toString()}`);
    Facader.showErrorToast(LOCAL_LANGS_TR('robotNotTold'));
  }
  return sent;
}
