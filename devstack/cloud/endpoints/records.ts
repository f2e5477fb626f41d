import { fail, ok, type CloudHandle } from '../cloud';
import type { CloudStore } from '../store';
import { DEMO_PRODUCT_KEY, DEMO_ROBOTS } from '../store';

/**
 * Cleaning records: "deviceCleanupRecords" answers the records of one robot of the signed-in
 * user, newest first. Demo robots start with a few; every cleaning a simulated robot finishes
 * adds one (see stack.ts), and /__dev/records seeds or clears them for tests and benchmarks.
 */

export interface Segment {
  start_point: { X: number; Y: number };
  end_point: { X: number; Y: number };
}

export interface CleanRecord {
  id: number;
  deviceid: string;
  product_key: string;
  map_sn: number;
  map_data: Segment[];
  map_date: string;
  /** Square metres. */
  clean_area: number;
  /** Seconds. */
  clean_time: number;
  /** "YYYY-MM-DD HH:MM:SS", local time. */
  ctime: string;
}

export type NewRecord = Pick<CleanRecord, 'deviceid' | 'product_key' | 'map_sn' | 'map_data'> &
  Partial<Pick<CleanRecord, 'clean_area' | 'clean_time' | 'ctime'>>;

const KEY = 'records';
let nextId = 1;

function table(store: CloudStore): Map<string, CleanRecord[]> {
  let t = store.extra.get(KEY) as Map<string, CleanRecord[]> | undefined;
  if (!t) {
    t = new Map();
    store.extra.set(KEY, t);
  }
  return t;
}

/** The records of one robot, newest first. */
export function recordsOf(store: CloudStore, deviceId: string): CleanRecord[] {
  return table(store).get(deviceId) ?? [];
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A local date and time in the cloud's text form. */
export function cloudTime(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

export function addCleanRecord(store: CloudStore, rec: NewRecord): CleanRecord {
  const ctime = rec.ctime ?? cloudTime(new Date());
  const record: CleanRecord = {
    id: nextId++,
    deviceid: rec.deviceid,
    product_key: rec.product_key,
    map_sn: rec.map_sn,
    map_data: rec.map_data,
    map_date: ctime.slice(0, 10),
    clean_area: rec.clean_area ?? 0,
    clean_time: rec.clean_time ?? 0,
    ctime,
  };
  const t = table(store);
  t.set(rec.deviceid, [record, ...(t.get(rec.deviceid) ?? [])]);
  return record;
}

/** A back-and-forth path of `count` segments, 30 cm steps in lanes 30 cm apart. */
export function lanePath(count: number): Segment[] {
  const out: Segment[] = [];
  let x = 0;
  let y = 0;
  let dir = 1;
  for (let i = 0; i < count; i++) {
    let nx = x + dir * 30;
    let ny = y;
    if (nx > 600 || nx < 0) {
      nx = x;
      ny = y + 30;
      dir = -dir;
    }
    out.push({ start_point: { X: x, Y: y }, end_point: { X: nx, Y: ny } });
    x = nx;
    y = ny;
  }
  return out;
}

/**
 * Adds `count` records to a robot, older than any it has, one day apart; the newest of them has
 * `bigSegments` segments when given, the others a short path.
 */
export function seedRecords(
  store: CloudStore,
  deviceId: string,
  productKey: string,
  count: number,
  bigSegments = 0,
): void {
  const t = table(store);
  const had = t.get(deviceId) ?? [];
  const start = Date.UTC(2026, 5, 1, 9, 5, 33) - had.length * 86_400_000;
  const added: CleanRecord[] = [];
  for (let i = 0; i < count; i++) {
    const segments = i === 0 && bigSegments > 0 ? bigSegments : 12 + (i % 7) * 3;
    const ctime = cloudTime(new Date(start - i * 86_400_000));
    added.push({
      id: nextId++,
      deviceid: deviceId,
      product_key: productKey,
      map_sn: i + 1,
      map_data: lanePath(segments),
      map_date: ctime.slice(0, 10),
      clean_area: Math.round(segments * 9) / 100,
      clean_time: segments * 20 + (i % 5),
      ctime,
    });
  }
  t.set(deviceId, [...had, ...added]);
}

export function register(cloud: CloudHandle): void {
  for (const id of DEMO_ROBOTS) seedRecords(cloud.store, id, DEMO_PRODUCT_KEY, 3);

  cloud.handle('deviceCleanupRecords', (req) => {
    if (!req.user) return fail('token invalid');
    const deviceId = req.fields.deviceid ?? '';
    // Only the owner of a robot reads its records.
    const owned = req.store.devicesOf(req.user.phone).some((d) => d.device_id === deviceId);
    if (!owned) return fail('no such device');
    const list = recordsOf(req.store, deviceId);
    const area = list.reduce((s, r) => s + r.clean_area, 0);
    const time = list.reduce((s, r) => s + r.clean_time, 0);
    return ok({
      total: {
        total_num: list.length,
        total_clean_area: Math.round(area * 100) / 100,
        total_clean_time: String(time),
      },
      list,
    });
  });

  // /__dev/records?id=robot-0001&n=2000&big=20000 seeds; &do=clear removes them all.
  cloud.devRoute('records', (q) => {
    const id = q.get('id') ?? '';
    const device = cloud.store.devices.find((d) => d.device_id === id);
    if (!device) return { ok: false, error: 'no such robot' };
    if (q.get('do') === 'clear') table(cloud.store).delete(id);
    const n = Number(q.get('n') ?? 0);
    const big = Number(q.get('big') ?? 0);
    if (Number.isInteger(n) && n > 0 && n <= 100_000) {
      seedRecords(cloud.store, id, device.product_key, n, Number.isInteger(big) && big > 0 ? big : 0);
    }
    return { ok: true, count: recordsOf(cloud.store, id).length };
  });
}
