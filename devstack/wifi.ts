/**
 * The simulated phone Wi-Fi: one object in the devstack process standing in for the phone's
 * Wi-Fi control. It holds the networks in range (home networks, the hotspots of unprovisioned
 * robots), the network the phone is on and the location switch. The browser build reaches it
 * through /__dev/wifi/<method> (the app's method names and integer codes), node tests use it
 * directly, and /__dev/wifi is a small settings page where a person joins a network by hand.
 */

export interface SimNetwork {
  /** Empty for a network that does not tell its name. */
  ssid: string;
  level: number;
  /** Null: open network. */
  password: string | null;
  /** Set for a robot's hotspot. */
  hotspotOf?: string;
}

export interface WifiSwitches {
  /** The robots' hotspots are out of range. */
  noHotspot: boolean;
  /** A second hotspot of the same model shows up beside each real one. */
  twoHotspots: boolean;
  /** Every join is refused (answer 0). */
  joinRefused: boolean;
  /** Every join answers "already on that network" (answer 2). */
  joinAlready: boolean;
  /** Location services are off. */
  locationOff: boolean;
}

export const SWITCH_NAMES = [
  'noHotspot',
  'twoHotspots',
  'joinRefused',
  'joinAlready',
  'locationOff',
] as const;
export type SwitchName = (typeof SWITCH_NAMES)[number];

/** The home networks around the simulated phone. */
export const HOME_NETWORKS: SimNetwork[] = [
  { ssid: 'HomeNet', level: -45, password: 'home-pass-1' },
  { ssid: '家里的WiFi', level: -52, password: 'jiali-2026' },
  { ssid: 'Cafe-KXA1-Guest', level: -70, password: null },
  { ssid: '', level: -80, password: null },
  { ssid: 'Office-5G', level: -75, password: 'office-pass' },
];

export interface WifiEvent {
  time: number;
  what: 'join' | 'leave' | 'scan' | 'list';
  ssid?: string | null;
  answer?: number;
}

export class SimulatedWifi {
  networks: SimNetwork[];
  /** The network the phone is on, or null. */
  current: string | null;
  /** The network the phone falls back to when it leaves another one. */
  home: string | null;
  switches: WifiSwitches = {
    noHotspot: false,
    twoHotspots: false,
    joinRefused: false,
    joinAlready: false,
    locationOff: false,
  };
  readonly events: WifiEvent[] = [];
  private readonly changeListeners = new Set<() => void>();

  /** Runs after every change of the current network, the networks or the switches. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.changeListeners]) l();
  }

  constructor(networks: SimNetwork[] = HOME_NETWORKS, current: string | null = 'HomeNet') {
    this.networks = networks.map((n) => ({ ...n }));
    this.current = current;
    this.home = current;
  }

  addHotspot(ssid: string, password: string, deviceId: string): void {
    this.networks.push({ ssid, level: -40, password, hotspotOf: deviceId });
    this.changed();
  }

  removeHotspot(deviceId: string): void {
    const gone = this.networks.filter((n) => n.hotspotOf === deviceId).map((n) => n.ssid);
    this.networks = this.networks.filter((n) => n.hotspotOf !== deviceId);
    if (this.current !== null && gone.includes(this.current)) this.current = this.home;
    this.changed();
  }

  /** The networks in range as the app's channel answers them. */
  inRange(): SimNetwork[] {
    const out: SimNetwork[] = [];
    for (const n of this.networks) {
      if (n.hotspotOf !== undefined && this.switches.noHotspot) continue;
      out.push(n);
      if (n.hotspotOf !== undefined && this.switches.twoHotspots) {
        out.push({ ...n, ssid: n.ssid + '_2', hotspotOf: n.hotspotOf + '-twin' });
      }
    }
    return out;
  }

  list(): { ssid: string; level: number }[] {
    this.events.push({ time: Date.now(), what: 'list' });
    return this.inRange().map((n) => ({ ssid: n.ssid, level: n.level }));
  }

  scan(): number {
    this.events.push({ time: Date.now(), what: 'scan' });
    return 1;
  }

  /** 1 joined, 2 already on it, 0 refused (unknown network, wrong password, switch). */
  join(ssid: string, password: string): number {
    const answer = this.joinAnswer(ssid, password);
    this.events.push({ time: Date.now(), what: 'join', ssid, answer });
    if (answer === 1) this.current = ssid;
    this.changed();
    return answer;
  }

  private joinAnswer(ssid: string, password: string): number {
    if (this.switches.joinAlready || this.current === ssid) return 2;
    if (this.switches.joinRefused) return 0;
    const n = this.inRange().find((x) => x.ssid === ssid && x.ssid !== '');
    if (!n) return 0;
    if (n.password !== null && n.password !== password) return 0;
    return 1;
  }

  /** Leaves the current network and falls back to the home network; 0 when on none. */
  leave(): number {
    const was = this.current;
    this.events.push({ time: Date.now(), what: 'leave', ssid: was });
    if (was === null) return 0;
    this.current = was === this.home ? null : this.home;
    this.changed();
    return 1;
  }

  isLocationOn(): number {
    return this.switches.locationOff ? 0 : 1;
  }

  /** One channel method with its map argument, answered as the phone's channel does. */
  invoke(method: string, args: Record<string, unknown>): unknown {
    switch (method) {
      case 'list':
        return this.list();
      case 'scan':
        return this.scan();
      case 'connection':
        return this.join(String(args.ssid ?? ''), String(args.password ?? ''));
      case 'ssid':
        if (this.current === null) throw new Error('not connected to any network');
        return this.current;
      case 'isLocalEnable':
        return this.isLocationOn();
      case 'disconnection':
        return this.leave();
      default:
        throw new Error(`no method "${method}"`);
    }
  }

  setSwitch(name: SwitchName, on: boolean): void {
    this.switches[name] = on;
    this.changed();
  }
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The settings page: the networks in range, each with a join button, and the current one. */
export function wifiSettingsPage(wifi: SimulatedWifi): string {
  const rows = wifi
    .inRange()
    .filter((n) => n.ssid !== '')
    .map((n) => {
      const here = n.ssid === wifi.current;
      const data = escapeHtml(JSON.stringify({ ssid: n.ssid, password: n.password ?? '' }));
      return `<li data-ssid="${escapeHtml(n.ssid)}">${escapeHtml(n.ssid)} ${
        here ? '<b>(connected)</b>' : `<button data-join="${data}">Join</button>`
      }</li>`;
    })
    .join('\n');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Wi-Fi (simulated)</title>
<meta name="viewport" content="width=device-width"></head>
<body style="font-family:sans-serif">
<h1>Wi-Fi (simulated phone)</h1>
<p id="current">Connected to: ${escapeHtml(wifi.current ?? '(none)')}</p>
<ul id="networks">${rows}</ul>
<script>
document.querySelectorAll('button[data-join]').forEach(function (b) {
  b.addEventListener('click', function () {
    fetch('/__dev/wifi/connection', { method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: b.getAttribute('data-join') }).then(function () { location.reload(); });
  });
});
</script></body></html>`;
}
