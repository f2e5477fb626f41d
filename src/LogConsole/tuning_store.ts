import { MainStateModel } from '../Models/MainStateModel';
import {
  MAP_TUNING_DEFAULTS as MAP_DEFAULTS,
  MAP_TUNING_KEYS,
  readPreferenceStore,
  type TuningReader,
} from '../Pages/RobotHero/RobotHeroMap/MapTuning';
import type { Preferences } from '../Utils/Platform/Storage';
import type { TuningKey, TuningStore } from './map_tuning';

/** What the panel shows for a key that is not stored: the values the map drawing falls back to. */
export const MAP_TUNING_DEFAULTS: Readonly<Record<TuningKey, number>> = Object.freeze({
  [MAP_TUNING_KEYS.gridCount]: MAP_DEFAULTS.gridCount,
  [MAP_TUNING_KEYS.gridCM]: MAP_DEFAULTS.gridCM,
  [MAP_TUNING_KEYS.robotCM]: MAP_DEFAULTS.robotCM,
  [MAP_TUNING_KEYS.isRound]: MAP_DEFAULTS.isRound ? 1 : 0,
  [MAP_TUNING_KEYS.isShowStaff]: MAP_DEFAULTS.isShowStaff ? 1 : 0,
  [MAP_TUNING_KEYS.isDrawPoint]: MAP_DEFAULTS.isDrawPoint ? 1 : 0,
  [MAP_TUNING_KEYS.zoomOutAt]: MAP_DEFAULTS.zoomOutAt,
  [MAP_TUNING_KEYS.upDownMargin]: MAP_DEFAULTS.upDownMargin,
  [MAP_TUNING_KEYS.leftRightMargin]: MAP_DEFAULTS.leftRightMargin,
} as Record<TuningKey, number>);

/** The panel's view of the app's preference store. */
export function preferencesTuningStore(prefs: Preferences): TuningStore {
  return {
    getValue: (key) => prefs.getValue(key),
    setInt: (key, value) => prefs.setInt(key, value),
    setDouble: (key, value) => prefs.setDouble(key, value),
  };
}

/**
 * The one preference store of the process, the same instance the map drawing reads, so a
 * saved value is in force at the next drawing.
 */
export async function loadTuningStore(): Promise<TuningStore> {
  await MainStateModel.initDone;
  const prefs = MainStateModel.prefs;
  if (!prefs) throw new Error('preference store not loaded');
  return preferencesTuningStore(prefs);
}

/**
 * A stored tuning value as the map drawing reads it, straight from the app's preference
 * store (undefined while the store is not loaded or the key is not stored). Meant for
 * `setTuningReader` of the map geometry.
 */
export const readStoredTuning: TuningReader = readPreferenceStore;
