/**
 * The robot settings pages send their commands through the control screen that lies beneath
 * them. Without one (the pages reached some other way) a command is refused like a command to
 * an offline robot. A change that the cloud keeps and the robot must hear of asks
 * `canChangeRobot` first, so that cloud and robot never disagree.
 */
import { Facader } from '../../Utils/Facader';
import { logger } from '../../Utils/Logger';
import { heroStatusControllerKey } from '../RobotHero/RobotHeroStatusControllerKey';
import type { RobotHeroStatusControllerState } from '../RobotHero/RobotHeroStatusControllerState';
import { builtInText } from '../../Utils/Translate';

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
