

import { PlaceholderPage } from '../Utils/PlaceholderPage';

export function RobotProductPage() {
  return <PlaceholderPage routeName="/RobotProductPage" />;
}
