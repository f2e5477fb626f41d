import { createHash } from 'node:crypto';

import { fail, ok, type CloudHandle, type CloudLang } from '../cloud';

/**
 * Firmware offers and robot names: "ota" answers two packages that are offered (`status` 1)
 * while the robot's version is older than its product's latest firmware, and not offered
 * (`status` 0) once it has it; "deviceRename" stores a robot's new name, which later
 * "deviceList" answers carry. Both need the token of a signed-in user.
 */

/** The latest firmware of each product; a product not listed has none newer than 1.0.0. */
export const LATEST_FIRMWARE: Readonly<Record<string, string>> = {
  pk_sweeper_a1: '1.1.0',
  pk_sweeper_b2: '1.0.0',
};

/** A version's dot-separated whole numbers; anything unreadable counts as 0. */
function versionParts(v: string): number[] {
  return v
    .trim()
    .split('.')
    .map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
}

/** Whether `version` is older than `latest`; an empty or missing version is older than any. */
export function isOlderVersion(version: string | undefined, latest: string): boolean {
  if (!version || version.trim() === '') return true;
  const a = versionParts(version);
  const b = versionParts(latest);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}

/** The download address of one package; the robot reads the version from it. */
export function firmwareUrl(origin: string, productKey: string, version: string, part: 1 | 2): string {
  const q = new URLSearchParams({ pk: productKey, v: version, part: String(part) });
  return `${origin}/__dev/firmware?${q.toString()}`;
}

function firmwareBytes(productKey: string, version: string, part: string): string {
  return `firmware ${productKey} ${version} part ${part}\n`;
}

/** The notes of the two packages in each language. */
const NOTES: Readonly<Record<CloudLang, readonly [string, string]>> = {
  zh: ['主控固件: 清扫路径规划更顺畅', '驱动固件: 提升续航与回充成功率'],
  en: ['Main firmware: smoother cleaning paths', 'Drive firmware: longer runs and surer docking'],
};

function packages(origin: string, productKey: string, offered: boolean, lang: CloudLang) {
  const version = LATEST_FIRMWARE[productKey] ?? '1.0.0';
  const status = offered ? 1 : 0;
  const parts: [1 | 2, string, string][] = [
    [1, NOTES[lang][0], '3.2MB'],
    [2, NOTES[lang][1], '1.1MB'],
  ];
  return parts.map(([part, desc, size]) => ({
    id: part,
    product_key: productKey,
    version,
    md5: createHash('md5')
      .update(firmwareBytes(productKey, version, String(part)))
      .digest('hex'),
    download_url: firmwareUrl(origin, productKey, version, part),
    desc,
    size,
    status,
    type: part,
  }));
}

export function register(cloud: CloudHandle): void {
  cloud.handle('ota', (req) => {
    const user = req.user;
    if (!user) return fail('token invalid');
    const { productKey, deviceid, otaversion } = req.fields;
    if (!productKey || !deviceid) return fail('productKey or deviceid missing');
    const device = req.store.devicesOf(user.phone).find((d) => d.device_id === deviceid);
    if (!device || device.product_key !== productKey) return fail('device not bound to this account');
    const latest = LATEST_FIRMWARE[productKey] ?? '1.0.0';
    return ok(packages(cloud.url, productKey, isOlderVersion(otaversion, latest), req.lang));
  });

  cloud.handle('deviceRename', (req) => {
    const user = req.user;
    if (!user) return fail('token invalid');
    const { deviceid, device_name } = req.fields;
    if (!deviceid) return fail('deviceid missing');
    if (device_name === undefined || device_name === '') return fail('device_name missing');
    const device = req.store.devicesOf(user.phone).find((d) => d.device_id === deviceid);
    if (!device) return fail('device not bound to this account');
    device.device_name = device_name;
    cloud.log(`deviceRename: ${deviceid} is now ${JSON.stringify(device_name)}`);
    return ok();
  });

  // The packages' download addresses.
  cloud.devRoute('firmware', (q) => {
    const pk = q.get('pk') ?? '';
    const v = q.get('v') ?? '';
    const part = q.get('part') ?? '';
    return { product_key: pk, version: v, part, content: firmwareBytes(pk, v, part) };
  });
}
