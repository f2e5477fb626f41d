import { fail, ok, type CloudHandle, type CloudRequest } from '../cloud';
import type { CloudStore } from '../store';

/**
 * Cleaning schedules, kept per robot: "deviceCleanSettingList" lists a robot's schedules,
 * "deviceCleanSetting" adds one, "deviceCancelCleanSetting" switches one on or off and
 * "deviceDeleteCleanSetting" removes one. Only the owner of a robot reaches its schedules;
 * anything malformed answers `result` 0.
 */

export interface CleanSchedule {
  id: number;
  /** The next start, Unix seconds. */
  start_time: number;
  /** 1 edge, 2 auto, 3 spot. */
  mode: number;
  /** Repeat option 0..8. */
  week: number;
  num: number;
  /** 1 on, 0 off. */
  isenable: number;
}

const KEY = 'schedules';
let nextId = 1;

function table(store: CloudStore): Map<string, CleanSchedule[]> {
  let t = store.extra.get(KEY) as Map<string, CleanSchedule[]> | undefined;
  if (!t) {
    t = new Map();
    store.extra.set(KEY, t);
  }
  return t;
}

/** The schedules of one robot, oldest first. */
export function schedulesOf(store: CloudStore, deviceId: string): CleanSchedule[] {
  return table(store).get(deviceId) ?? [];
}

/** Adds a schedule, switched on, after the robot's others; returns it. */
export function addSchedule(
  store: CloudStore,
  deviceId: string,
  fields: Omit<CleanSchedule, 'id' | 'isenable'>,
): CleanSchedule {
  const schedule: CleanSchedule = { id: nextId++, ...fields, isenable: 1 };
  table(store).set(deviceId, [...schedulesOf(store, deviceId), schedule]);
  return schedule;
}

/** A whole number written as decimal digits, or null. */
function intField(v: string | undefined): number | null {
  return v !== undefined && /^[+-]?\d+$/.test(v) ? Number(v) : null;
}

/** "H:M" (0..23, 0..59, one or two digits each) → [hour, minute], or null. */
export function parseStartTime(text: string | undefined): [number, number] | null {
  const m = /^(\d{1,2}):(\d{1,2})$/.exec(text ?? '');
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h <= 23 && min <= 59 ? [h, min] : null;
}

/** The next local time of day at hour:minute after `now`, in Unix seconds. */
export function nextStart(hour: number, minute: number, now = new Date()): number {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
  if (d.getTime() <= now.getTime()) d.setDate(d.getDate() + 1);
  return Math.floor(d.getTime() / 1000);
}

/** The robot of the request, when the signed-in user owns it. */
function ownedDevice(req: CloudRequest): string | null {
  if (!req.user) return null;
  const id = req.fields.deviceid ?? '';
  return req.store.devicesOf(req.user.phone).some((d) => d.device_id === id) ? id : null;
}

export function register(cloud: CloudHandle): void {
  cloud.handle('deviceCleanSettingList', (req) => {
    if (!req.user) return fail('token invalid');
    const id = ownedDevice(req);
    if (!id) return fail('no such device');
    return ok(schedulesOf(req.store, id));
  });

  cloud.handle('deviceCleanSetting', (req) => {
    if (!req.user) return fail('token invalid');
    const id = ownedDevice(req);
    if (!id) return fail('no such device');
    const time = parseStartTime(req.fields.start_time);
    const num = intField(req.fields.num);
    const mode = intField(req.fields.mode);
    const week = intField(req.fields.week);
    if (!time || num === null || num < 1 || mode === null || mode < 1 || mode > 3)
      return fail('bad schedule');
    if (week === null || week < 0 || week > 8) return fail('bad schedule');
    return ok(addSchedule(req.store, id, { start_time: nextStart(time[0], time[1]), mode, week, num }));
  });

  cloud.handle('deviceCancelCleanSetting', (req) => {
    if (!req.user) return fail('token invalid');
    const id = ownedDevice(req);
    if (!id) return fail('no such device');
    const sid = intField(req.fields.id);
    const isenable = intField(req.fields.isenable);
    if (isenable !== 0 && isenable !== 1) return fail('bad isenable');
    const schedule = schedulesOf(req.store, id).find((s) => s.id === sid);
    if (!schedule) return fail('no such schedule');
    schedule.isenable = isenable;
    return ok();
  });

  // Reached under the fixed path "/deviceDeleteCleanSetting" after the base URL.
  cloud.handle('deviceDeleteCleanSetting', (req) => {
    if (!req.user) return fail('token invalid');
    const id = ownedDevice(req);
    if (!id) return fail('no such device');
    const sid = intField(req.fields.id);
    const list = schedulesOf(req.store, id);
    if (!list.some((s) => s.id === sid)) return fail('no such schedule');
    table(req.store).set(
      id,
      list.filter((s) => s.id !== sid),
    );
    return ok();
  });
}
