/**
 * The busy overlay of the control pages and the page frame that drives it: a page is busy
 * until the robot's status snapshot is complete (its map and its status both read).
 */
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';

import { MainStateModel, useMainState } from '../../Models/MainStateModel';
import type { robot_message } from '../../Models/RobotModels/robot_message';
import { SET_APP_HEIGHT } from '../../Utils/Functions';
import { ModalHub } from '../../Utils/ModalHub';
import { heroStatusControllerKey } from './RobotHeroStatusControllerKey';

export interface RobotHeroModalHubProps {
  inAsyncCall: boolean;
  child?: ReactNode;
}

/** The overlay over a page body, its indicator raised by the header's height. */
export function RobotHeroModalHub({ inAsyncCall, child }: RobotHeroModalHubProps) {
  return (
    <ModalHub inAsyncCall={inAsyncCall} offset={{ dx: 0, dy: SET_APP_HEIGHT(346) }}>
      {child}
    </ModalHub>
  );
}

export interface HeroPageFrame {
  /** The snapshot, or none. */
  snapshot: robot_message | null;
  /** The snapshot is present with its map and status read. */
  complete: boolean;
  /**
   * No status came in time: the robot is shown as unknown and offline instead of waiting, and
   * its commands are refused as for any offline robot.
   */
  unknown: boolean;
  /** The page's busy flag: no complete snapshot, and still waiting for one. */
  inAsyncCall: boolean;
}

const noSubscription = () => () => {};

/** Whether the open control screen gave up waiting for the robot's first status. */
function useNoStatusInTime(): boolean {
  const controller = heroStatusControllerKey.currentState;
  const subscribe = useCallback(
    (l: () => void) => (controller ? controller.subscribe(l) : noSubscription()),
    [controller],
  );
  const read = () => controller?.noStatusInTime ?? false;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Rebuilds the page when the snapshot changes and gives what the frame needs. A page that is
 * not shown rebuilds only when the snapshot becomes complete or incomplete, so the reports of a
 * cleaning robot redraw the shown page alone. `followSnapshot` false: the page shows nothing of
 * the snapshot itself (its parts that do follow it on their own), so it too rebuilds only when
 * the snapshot becomes complete or incomplete.
 */
export function useHeroPageFrame(visible: boolean, followSnapshot = true): HeroPageFrame {
  useMainState((m) =>
    visible && followSnapshot ? m.share_robot_message : MainStateModel.IS_ROBOT_MESSAGE_FINISHED(m),
  );
  const noStatus = useNoStatusInTime();
  const model = MainStateModel.Inst();
  const complete = MainStateModel.IS_ROBOT_MESSAGE_FINISHED(model);
  const unknown = !complete && noStatus;
  return { snapshot: model.share_robot_message, complete, unknown, inAsyncCall: !complete && !unknown };
}
