import { PlaceholderPage } from '../Utils/PlaceholderPage';

/** The log console page. */
export function LogConsole() {
  return <PlaceholderPage routeName="LogConsole" />;
}
