import { PlaceholderPage } from '../../Utils/PlaceholderPage';

export function RegistPage2() {
  return <PlaceholderPage routeName="/RegistPage2" />;
}
