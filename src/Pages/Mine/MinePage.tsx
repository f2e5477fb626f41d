

import { PlaceholderPage } from '../../Utils/PlaceholderPage';

export function MinePage() {
  return <PlaceholderPage routeName="MinePage" />;
}
