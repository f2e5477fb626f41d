/**
 * In the browser the development server's simulated Wi-Fi settings page stands in for the
 * system's: it opens in a new tab, where a person joins a network as in a phone's settings.
 */
import { serverRoot } from './AppSettings';

export async function openWifiSettings(): Promise<void> {
  const opened = globalThis.open?.(serverRoot() + '__dev/wifi', '_blank');
  if (opened === null) throw new Error('the settings page could not be opened');
}
