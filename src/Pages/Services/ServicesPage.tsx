

import { PlaceholderPage } from '../../Utils/PlaceholderPage';

export function ServicesPage() {
  return <PlaceholderPage routeName="ServicesPage" />;
}
