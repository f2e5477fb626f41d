import { useRouteArg } from '../../Utils/Navigator';
import { PlaceholderPage } from '../../Utils/PlaceholderPage';

export function SetupNetPage() {
  const arg = useRouteArg<unknown>();
  return <PlaceholderPage routeName="/SetupNetPage" arg={arg} />;
}
