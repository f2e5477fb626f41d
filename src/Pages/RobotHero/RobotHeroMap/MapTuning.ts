/**
 * The nine map-tuning values: their preference keys, defaults and readers. Each reader takes the
 * stored value at every call, so a change made in the tuning panel shows at the next drawing.
 */
import { MainStateModel } from '../../../Models/MainStateModel';
import { logger } from '../../../Utils/Logger';
// ---------------------------------------------------------------------------------------------
// Tuning values
// ---------------------------------------------------------------------------------------------

/** Preference keys of the nine map-tuning values. */
export const MAP_TUNING_KEYS = {
  gridCount: '_gridCount',
  gridCM: '_gridCM',
  robotCM: '_robotCM',
  zoomOutAt: '_zoomOutAt',
  upDownMargin: '_upDownMargin',
  leftRightMargin: '_leftRightMargin',
  isRound: '_isRound',
  isShowStaff: '_isShowStaff',
  isDrawPoint: '_isDrawPoint',
} as const;

export interface MapTuning {
  /** Grid columns across the screen's width. */
  gridCount: number;
  /** Centimetres per grid step. */
  gridCM: number;
  /** The robot's diameter in centimetres: the width of the drawn path. */
  robotCM: number;
  /** Percentage of the free extent to which an oversized path is shrunk. */
  zoomOutAt: number;
  /** T: margin in steps at the top and the bottom. */
  upDownMargin: number;
  /** L: margin in steps at the left and the right. */
  leftRightMargin: number;
  isRound: boolean;
  isShowStaff: boolean;
  isDrawPoint: boolean;
}

export const MAP_TUNING_DEFAULTS: Readonly<MapTuning> = Object.freeze({
  gridCount: 40,
  gridCM: 10,
  robotCM: 36,
  zoomOutAt: 80,
  upDownMargin: 0.0,
  leftRightMargin: 0.0,
  isRound: false,
  isShowStaff: false,
  isDrawPoint: false,
});

/** Reads one stored preference synchronously; undefined or null when the key is not stored. */
export type TuningReader = (key: string) => unknown;

/**
 * The app's preference store (`MainStateModel.prefs`), read from its in-memory copy. Nothing is
 * stored while the store is not loaded yet, so every value is its default until then.
 */
export const readPreferenceStore: TuningReader = (key) => MainStateModel.prefs?.getValue(key);

let tuningReader: TuningReader = readPreferenceStore;

/** Where the tuning values come from; `null` goes back to the app's preference store. */
export function setTuningReader(reader: TuningReader | null): void {
  tuningReader = reader ?? readPreferenceStore;
  reportedBad.clear();
}

/** Last bad stored value reported per key, so a bad value is logged once and not per drawing. */
const reportedBad = new Map<string, string>();

function describe(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  return String(value);
}

function reportBad(key: string, raw: unknown, fallback: number): void {
  const text = describe(raw);
  if (reportedBad.get(key) === text) return;
  reportedBad.set(key, text);
  logger.w(`@地图调校值无效,key=${key},value=${text},改用默认值${fallback}`);
}

function readStored(key: string): unknown {
  try {
    return tuningReader(key);
  } catch (e) {
    const text = `read failed: ${e instanceof Error ? e.message : String(e)}`;
    if (reportedBad.get(key) !== text) {
      reportedBad.set(key, text);
      logger.e(`@地图调校值读取失败,key=${key},${text}`);
    }
    return undefined;
  }
}

const INT_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** An integer value, or undefined when the stored value is not one. */
function asInt(raw: unknown): number | undefined {
  if (typeof raw === 'number') return Number.isInteger(raw) ? raw : undefined;
  if (typeof raw === 'string' && INT_TEXT.test(raw.trim())) {
    const n = Number(raw.trim());
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** A finite real value, or undefined when the stored value is not one. */
function asReal(raw: unknown): number | undefined {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : undefined;
  if (typeof raw === 'string' && REAL_TEXT.test(raw.trim())) {
    const n = Number(raw.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

function readIntValue(key: string, fallback: number, accept: (n: number) => boolean): number {
  const raw = readStored(key);
  if (raw === undefined || raw === null) return fallback;
  const n = asInt(raw);
  if (n === undefined || !accept(n)) {
    reportBad(key, raw, fallback);
    return fallback;
  }
  reportedBad.delete(key);
  return n;
}

function readRealValue(key: string, fallback: number): number {
  const raw = readStored(key);
  if (raw === undefined || raw === null) return fallback;
  const n = asReal(raw);
  if (n === undefined) {
    reportBad(key, raw, fallback);
    return fallback;
  }
  reportedBad.delete(key);
  return n;
}

const positive = (n: number) => n > 0;
const notNegative = (n: number) => n >= 0;
const anyInt = () => true;

// Tuning readers, one per key. A missing key, a value of the wrong type, a non-finite value,
// 0 or less for the grid count and the two sizes, and a negative shrink percentage all give
// the default.
export function getGridCount(): number {
  return readIntValue(MAP_TUNING_KEYS.gridCount, MAP_TUNING_DEFAULTS.gridCount, positive);
}
export function getGridCM(): number {
  return readIntValue(MAP_TUNING_KEYS.gridCM, MAP_TUNING_DEFAULTS.gridCM, positive);
}
export function getRobotCM(): number {
  return readIntValue(MAP_TUNING_KEYS.robotCM, MAP_TUNING_DEFAULTS.robotCM, positive);
}
export function zoomOutAt(): number {
  return readIntValue(MAP_TUNING_KEYS.zoomOutAt, MAP_TUNING_DEFAULTS.zoomOutAt, notNegative);
}
export function getUpDownMargin(): number {
  return readRealValue(MAP_TUNING_KEYS.upDownMargin, MAP_TUNING_DEFAULTS.upDownMargin);
}
export function getLeftRightMargin(): number {
  return readRealValue(MAP_TUNING_KEYS.leftRightMargin, MAP_TUNING_DEFAULTS.leftRightMargin);
}
export function getIsRound(): boolean {
  return readIntValue(MAP_TUNING_KEYS.isRound, 0, anyInt) !== 0;
}
export function isShowStaff(): boolean {
  return readIntValue(MAP_TUNING_KEYS.isShowStaff, 0, anyInt) !== 0;
}
export function isDrawPoint(): boolean {
  return readIntValue(MAP_TUNING_KEYS.isDrawPoint, 0, anyInt) !== 0;
}

/** All nine tuning values as stored now. */
export function readMapTuning(): MapTuning {
  return {
    gridCount: getGridCount(),
    gridCM: getGridCM(),
    robotCM: getRobotCM(),
    zoomOutAt: zoomOutAt(),
    upDownMargin: getUpDownMargin(),
    leftRightMargin: getLeftRightMargin(),
    isRound: getIsRound(),
    isShowStaff: isShowStaff(),
    isDrawPoint: isDrawPoint(),
  };
}
