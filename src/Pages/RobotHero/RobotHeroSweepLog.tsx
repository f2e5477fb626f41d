import { PlaceholderPage } from '../../Utils/PlaceholderPage';

export function RobotHeroSweepLog() {
  return <PlaceholderPage routeName="/RobotHeroSweepLog" />;
}
