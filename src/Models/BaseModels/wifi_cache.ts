/*
 * Carries the home network between memory and its stored JSON text: `SET_WIFI_CACHED` writes what
 * `toJson` gives and `GET_WIFI_CACHED` reads it back through `fromJson`, so both methods must keep
 * the same two keys.
 */
import { asJsonMap, orNull, readText, type JsonMap } from './json';

/** The remembered home Wi-Fi network, stored as "_wifi_cached". */
export class wifi_cache {
  wifi_ssid?: string;
  wifi_pwd?: string;

  constructor(init: Partial<Pick<wifi_cache, 'wifi_ssid' | 'wifi_pwd'>> = {}) {
    this.wifi_ssid = init.wifi_ssid;
    this.wifi_pwd = init.wifi_pwd;
  }

  static fromJson(json: unknown): wifi_cache {
    const m = asJsonMap(json, 'wifi_cache');
    return new wifi_cache({ wifi_ssid: readText(m, 'wifi_ssid'), wifi_pwd: readText(m, 'wifi_pwd') });
  }

  toJson(): JsonMap {
    return { wifi_ssid: orNull(this.wifi_ssid), wifi_pwd: orNull(this.wifi_pwd) };
  }
}
