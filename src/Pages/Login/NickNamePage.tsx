import { PlaceholderPage } from '../../Utils/PlaceholderPage';

export function NickNamePage() {
  return <PlaceholderPage routeName="/NickNamePage" />;
}
