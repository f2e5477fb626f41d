import { PlaceholderPage } from '../../Utils/PlaceholderPage';

export function ServicesNotification() {
  return <PlaceholderPage routeName="/ServicesNotification" />;
}
