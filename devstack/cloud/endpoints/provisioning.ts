import { fail, ok, type CloudHandle } from '../cloud';
import type { CloudStore } from '../store';

/**
 * Provisioning results: "apConfigResult" tells whether a newly provisioned robot is online and
 * bound to the asking user, "deleteAPConfigResult" clears that result. Both need a valid token.
 */

const KEY = 'provisioning';

interface ProvisionState {
  /** Device ids whose robot is on the broker. */
  online: Set<string>;
  /** Device ids whose result was cleared. */
  cleared: Set<string>;
}

export function provisionState(store: CloudStore): ProvisionState {
  let s = store.extra.get(KEY) as ProvisionState | undefined;
  if (!s) {
    s = { online: new Set(), cleared: new Set() };
    store.extra.set(KEY, s);
  }
  return s;
}

export function register(cloud: CloudHandle): void {
  cloud.handle('apConfigResult', (req) => {
    const user = req.user;
    if (!user) return fail('token invalid');
    const deviceid = req.fields.deviceid;
    if (!deviceid) return fail('deviceid missing');
    const s = provisionState(req.store);
    const bound = req.store.devicesOf(user.phone).some((d) => d.device_id === deviceid);
    const online = bound && s.online.has(deviceid) && !s.cleared.has(deviceid) ? 1 : 0;
    return ok({ deviceid, online });
  });

  cloud.handle('deleteAPConfigResult', (req) => {
    const user = req.user;
    if (!user) return fail('token invalid');
    const deviceid = req.fields.deviceid;
    if (!deviceid) return fail('deviceid missing');
    provisionState(req.store).cleared.add(deviceid);
    return ok();
  });
}
