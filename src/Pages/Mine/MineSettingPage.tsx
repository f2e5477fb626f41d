import { PlaceholderPage } from '../../Utils/PlaceholderPage';

export function MineSettingPage() {
  return <PlaceholderPage routeName="/MineSettingPage" />;
}
