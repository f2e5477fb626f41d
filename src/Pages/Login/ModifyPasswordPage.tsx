import { PlaceholderPage } from '../../Utils/PlaceholderPage';

export function ModifyPasswordPage() {
  return <PlaceholderPage routeName="/ModifyPasswordPage" />;
}
