/**
 * The robot settings pages send their commands through the control screen that lies beneath
 * them. Without one (the pages reached some other way) a command is refused like a command to
 * an offline robot.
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
