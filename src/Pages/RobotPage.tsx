import { PlaceholderPage } from '../Utils/PlaceholderPage';

/** The robots tab. */
export function RobotPage() {
  return <PlaceholderPage routeName="RobotPage" />;
}
