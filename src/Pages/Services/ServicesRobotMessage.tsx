import { PlaceholderPage } from '../../Utils/PlaceholderPage';

export function ServicesRobotMessage() {
  return <PlaceholderPage routeName="/ServicesRobotMessage" />;
}
