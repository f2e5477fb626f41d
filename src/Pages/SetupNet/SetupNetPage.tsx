import { useRouteArg } from '../../Utils/Navigator';
import { PlaceholderPage } from '../../Utils/PlaceholderPage';

export function SetupNetPage() {
  const arg = useRouteArg('/SetupNetPage');
  return <PlaceholderPage routeName="/SetupNetPage" arg={arg} />;
}
