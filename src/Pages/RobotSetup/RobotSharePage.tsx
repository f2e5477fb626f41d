import { GlobalKey } from '../../Utils/GlobalKey';
import { PlaceholderPage } from '../../Utils/PlaceholderPage';

export function RobotSharePage() {
  return <PlaceholderPage routeName="/RobotSharePage" />;
}
RobotSharePage.robotShareKey = new GlobalKey<unknown>('RobotSharePage');
