/**
 * Opens an address outside the app (the browser, or the phone's app store). Only web
 * addresses are opened, and on a phone also the platform's own app-store address; anything
 * else (javascript:, file:, intent:, tel:, a custom scheme of another app, ...) is refused and
 * logged, so an address from a cloud answer cannot start something other than a web page.
 */
import { Linking, Platform } from 'react-native';

import { logger } from '../Logger';

/** Schemes a phone may hand to its app store besides http and https. */
const STORE_SCHEMES: Readonly<Record<string, readonly string[]>> = {
  ios: ['itms-apps:'],
  android: ['market:'],
};

/** The scheme of an address in lower case with its colon ("https:"), or null. */
function schemeOf(url: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return m ? m[1].toLowerCase() + ':' : null;
}

/** Whether the launcher would open `url` on the platform `os`. */
export function isLaunchableAddress(url: unknown, os: string = Platform.OS): url is string {
  if (typeof url !== 'string') return false;
  const trimmed = url.trim();
  const scheme = schemeOf(trimmed);
  if (scheme === 'http:' || scheme === 'https:') {
    try {
      return new URL(trimmed).host !== '';
    } catch {
      return false;
    }
  }
  if (scheme === null) return false;
  const store = STORE_SCHEMES[os] ?? [];
  return store.includes(scheme) && trimmed.length > scheme.length;
}

/**
 * Opens `url` outside the app when it is an allowed address the platform can open. Resolves
 * to whether it was opened; never rejects (a refusal or a platform failure is only logged).
 */
export async function launchExternalUrl(url: unknown): Promise<boolean> {
  if (!isLaunchableAddress(url)) {
    logger.e(`@外部地址不允许打开:${typeof url === 'string' ? url.slice(0, 200) : typeof url}`);
    return false;
  }
  const address = url.trim();
  try {
    if (!(await Linking.canOpenURL(address))) {
      logger.e(`@系统无法打开此地址:${address.slice(0, 200)}`);
      return false;
    }
    await Linking.openURL(address);
    return true;
  } catch (e) {
    logger.e('@打开外部地址失败:', e);
    return false;
  }
}
