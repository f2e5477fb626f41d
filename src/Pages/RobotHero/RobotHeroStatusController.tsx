import { GlobalKey } from '../../Utils/GlobalKey';
import { PlaceholderPage } from '../../Utils/PlaceholderPage';
import { useRouteArg } from '../../Utils/Navigator';

/** The control screen of one robot, pushed with its `RobotHeroStatusData`. */
export function RobotHeroStatusController() {
  const arg = useRouteArg<unknown>();
  return <PlaceholderPage routeName="RobotHeroStatusController" arg={arg} />;
}

/** Holds the control screen's state while one is open. */
RobotHeroStatusController.heroStatusController = new GlobalKey<unknown>('RobotHeroStatusController');
