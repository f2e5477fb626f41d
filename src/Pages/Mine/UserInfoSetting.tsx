/*
 * Renders a placeholder page, handing it the route name "/UserInfoSetting".
 */
import { PlaceholderPage } from '../../Utils/PlaceholderPage';

export function UserInfoSetting() {
  return <PlaceholderPage routeName="/UserInfoSetting" />;
}
