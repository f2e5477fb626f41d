import { PlaceholderPage } from '../../Utils/PlaceholderPage';

export function RobotSetupPage() {
  return <PlaceholderPage routeName="/RobotSetupPage" />;
}
