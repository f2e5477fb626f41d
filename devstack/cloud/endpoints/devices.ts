/*
 * Answers the product list, the robots bound to the signed-in user, and the request to unbind one
 * of them. Each handler first checks the user that the request's token stands for and fails with
 * "token invalid" when there is none. The two list handlers turn store records into the answer's
 * field names, filling fields the store does not supply with constants; unbinding changes the
 * store's device list directly.
 */
import { createHash } from 'node:crypto';

import { fail, ok, type CloudHandle, type CloudRequest } from '../cloud';
import type { Device, Product } from '../store';

/**
 * Products and bound robots: "productList", "deviceList" and "unbind". Every one of them needs
 * the token of a signed-in user; the answers carry the fields the app's models read.
 */

const CTIME = '2026-01-01 08:00:00';

/** A stable per-record token, so answers look like the real thing without leaking anything. */
function recordToken(kind: string, id: string): string {
  // The kind is part of the hashed text, so a product and a device with the same id get different
  // tokens. The 24 hex digits kept are the first 12 bytes of the hash.
  return createHash('sha256').update(`${kind}:${id}`).digest('hex').slice(0, 24);
}

export function productRecord(p: Product): Record<string, unknown> {
  return {
    id: p.id,
    product_key: p.product_key,
    product_model: p.product_model,
    product_token: recordToken('product', p.product_key),
    desc: p.product_name,
    product_logo: p.logo,
    wifi_name: p.product_model,
    wifi_passwd: p.wifi_passwd,
    status: 1,
    video: p.video,
    ctime: CTIME,
  };
}

/**
 * The owner's numeric id comes from the caller, as the record is matched to its owner by phone
 * number.
 */
export function deviceRecord(d: Device, userid: number): Record<string, unknown> {
  return {
    id: d.id,
    deviceid: d.device_id,
    userid,
    product_key: d.product_key,
    device_token: recordToken('device', d.device_id),
    device_name: d.device_name,
    is_online: 0,
    is_open_voice: 1,
    voiceid: 1,
    status: 1,
    ota_version: '1.0.0',
    utime: CTIME,
    ctime: CTIME,
  };
}

function signedIn(req: CloudRequest) {
  return req.user;
}

export function register(cloud: CloudHandle): void {
  cloud.handle('productList', (req) => {
    if (!signedIn(req)) return fail('token invalid');
    return ok(req.store.products.map(productRecord));
  });

  cloud.handle('deviceList', (req) => {
    const user = signedIn(req);
    if (!user) return fail('token invalid');
    // The arrow function matters: passing deviceRecord straight to map would hand it the array
    // index as `userid`.
    return ok(req.store.devicesOf(user.phone).map((d) => deviceRecord(d, user.uid)));
  });

  cloud.handle('unbind', (req) => {
    const user = signedIn(req);
    if (!user) return fail('token invalid');
    const deviceid = req.fields.deviceid;
    if (!deviceid) return fail('deviceid missing');
    // Matching the owner too means a robot bound to someone else gets the same answer as an
    // unknown one.
    const idx = req.store.devices.findIndex((d) => d.device_id === deviceid && d.owner === user.phone);
    if (idx < 0) return fail('device not bound to this account');
    // Removes the entry from the store's own array, so the change lasts beyond this request.
    req.store.devices.splice(idx, 1);
    cloud.log(`unbind: ${deviceid} left ${user.phone}`);
    return ok();
  });
}
