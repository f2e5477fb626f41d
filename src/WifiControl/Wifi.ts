/**
 * The Wi-Fi control facade: static operations over one platform channel, turning its plain
 * answers into typed results. It keeps no state of its own; calls may overlap.
 */
import type { WifiChannel } from './WifiChannel.types';
import { platformName } from '../Utils/Platform/PlatformName';

/** One network in range. `level` is stored as the platform gives it. */
export class WifiResult {
  constructor(
    readonly ssid?: string,
    readonly level?: number,
  ) {}

  /** The form used in log lines. */
  toString(): string {
    return `{ssid=${this.ssid ?? ''}}`;
  }
}

/** The result of a join. */
export enum WifiState {
  error = 'error',
  success = 'success',
  /** The phone was already on that network. */
  already = 'already',
}

/** The result of a disconnect. */
export enum InvokeState {
  success = 'success',
  error = 'error',
}

let channel: WifiChannel | null = null;
let platformOverride: string | null = null;

function currentChannel(): WifiChannel {
  if (!channel) {
    // Resolved per platform by the bundler: the phone's channel or the browser's twin.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    channel = (require('./WifiChannel') as { platformWifiChannel: WifiChannel }).platformWifiChannel;
  }
  return channel;
}

function platformOS(): string {
  if (platformOverride !== null) return platformOverride;
  return platformName();
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function readEntry(entry: unknown, index: number): WifiResult {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
    throw new Error(`Wi-Fi list entry ${index} is not a map`);
  }
  const m = entry as Record<string, unknown>;
  const ssid = m.ssid;
  const level = m.level;
  if (ssid !== undefined && ssid !== null && typeof ssid !== 'string') {
    throw new Error(`Wi-Fi list entry ${index}: "ssid" is not text`);
  }
  if (level !== undefined && level !== null && !isInt(level)) {
    throw new Error(`Wi-Fi list entry ${index}: "level" is not an integer`);
  }
  return new WifiResult(ssid ?? undefined, level ?? undefined);
}

export class Wifi {
  /** Replaces the platform channel (tests, the development twins); null restores the default. */
  static setChannel(next: WifiChannel | null): void {
    channel = next;
  }

  /** Pretends another platform for `getSSid` (tests); null restores the real one. */
  static setPlatformForTests(os: string | null): void {
    platformOverride = os;
  }

  /** The networks in range, in the platform's order. Fails on an answer that is not a list of maps. */
  static async list(key: string): Promise<WifiResult[]> {
    const answer = await currentChannel().invoke('list', { key });
    if (!Array.isArray(answer)) throw new Error('Wi-Fi list answer is not a list');
    return answer.map(readEntry);
  }

  /** Starts a scan; true exactly when the platform answers 1. */
  static async scan(): Promise<boolean> {
    return (await currentChannel().invoke('scan')) === 1;
  }

  /** Joins a protected network: 1 success, 2 already on it, anything else an error. */
  static async connection(ssid: string, password: string): Promise<WifiState> {
    const answer = await currentChannel().invoke('connection', { ssid, password });
    if (answer === 1) return WifiState.success;
    if (answer === 2) return WifiState.already;
    return WifiState.error;
  }

  /** The current network's name as the channel gives it; fails on an answer that is not text. */
  static async ssid(): Promise<string> {
    const answer = await currentChannel().invoke('ssid');
    if (typeof answer !== 'string') throw new Error('Wi-Fi name answer is not text');
    return answer;
  }

  /**
   * The current network's name, or null. On iOS the name depends on location permission while
   * in use, which is asked for when not yet decided; without it the name is still asked for.
   */
  static async getSSid(): Promise<string | null> {
    if (platformOS() !== 'ios') return Wifi.ssid();
    const ch = currentChannel();
    let status = await ch.locationPermission();
    if (status === 'undetermined') status = await ch.requestLocationPermission();
    if (status !== 'granted') {
      // A plain console line, as the platform's own diagnostics are.
      console.log('location service is not authorized, the data might not be correct');
    }
    try {
      const name = await Wifi.ssid();
      return name === '' ? null : name;
    } catch {
      return null;
    }
  }

  /** Whether location services are on; a missing answer counts as off. */
  static async isLocalEnable(): Promise<boolean> {
    return (await currentChannel().invoke('isLocalEnable')) === 1;
  }

  /** Leaves the current network: 1 success, anything else an error. */
  static async disconnection(): Promise<InvokeState> {
    return (await currentChannel().invoke('disconnection')) === 1 ? InvokeState.success : InvokeState.error;
  }
}
