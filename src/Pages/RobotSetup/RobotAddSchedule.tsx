import { PlaceholderPage } from '../../Utils/PlaceholderPage';

export function RobotAddSchedule() {
  return <PlaceholderPage routeName="/RobotAddSchedule" />;
}
