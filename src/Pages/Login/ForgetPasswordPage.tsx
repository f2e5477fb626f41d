import { PlaceholderPage } from '../../Utils/PlaceholderPage';

export function ForgetPasswordPage() {
  return <PlaceholderPage routeName="/ForgetPasswordPage" />;
}
