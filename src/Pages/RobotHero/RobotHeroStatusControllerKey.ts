/**
 * The static key of the control screen, in a module of its own so that the screen, its pages
 * and the screens that call its commands can all import it without importing one another.
 */
import { GlobalKey } from '../../Utils/GlobalKey';
import type { RobotHeroStatusControllerState } from './RobotHeroStatusControllerState';

/** Holds the open control screen's state, or none while no control screen is open. */
export const heroStatusControllerKey = new GlobalKey<RobotHeroStatusControllerState>(
  'RobotHeroStatusController',
);
