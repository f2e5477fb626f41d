import { GlobalKey } from '../../Utils/GlobalKey';
import { PlaceholderPage } from '../../Utils/PlaceholderPage';

export function RobotSweepSchedule() {
  return <PlaceholderPage routeName="/RobotSweepSchedule" />;
}
RobotSweepSchedule.robotSweepSchKey = new GlobalKey<unknown>('RobotSweepSchedule');
