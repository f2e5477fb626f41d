import { PlaceholderPage } from '../../Utils/PlaceholderPage';

export function RegistPage1() {
  return <PlaceholderPage routeName="/RegistPage1" />;
}
