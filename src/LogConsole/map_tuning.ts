import { formatReal } from '../Utils/Helpers/Format';
import { logger } from '../Utils/Logger';

/** The nine preference keys that steer the drawing of the cleaning map, in panel row order. */
export type TuningKey =
  | '_gridCount'
  | '_gridCM'
  | '_robotCM'
  | '_isRound'
  | '_isShowStaff'
  | '_isDrawPoint'
  | '_zoomOutAt'
  | '_upDownMargin'
  | '_leftRightMargin';

export interface TuningField {
  key: TuningKey;
  /** The row's question, followed on screen by the current value. */
  label: string;
  kind: 'int' | 'real';
  /** Values of 0 or less give no usable grid and are refused. */
  positive: boolean;
}

export const TUNING_FIELDS: readonly TuningField[] = [
  { key: '_gridCount', label: '每个手机屏横向多少网格？当前:', kind: 'int', positive: true },
  { key: '_gridCM', label: '每个网格相当于真实世界多少cm？当前:', kind: 'int', positive: true },
  { key: '_robotCM', label: '机器人机身直径多少cm？当前:', kind: 'int', positive: true },
  { key: '_isRound', label: '是否开启网格四舍五入？当前:', kind: 'int', positive: false },
  { key: '_isShowStaff', label: '是否开启网格标尺？当前:', kind: 'int', positive: false },
  { key: '_isDrawPoint', label: '画所有点吗？当前:', kind: 'int', positive: false },
  { key: '_zoomOutAt', label: '边界溢出时缩小到百分之多少？当前:', kind: 'int', positive: false },
  { key: '_upDownMargin', label: '上下边界距离(单位网格)？当前:', kind: 'real', positive: false },
  { key: '_leftRightMargin', label: '左右边界距离(单位网格)？当前:', kind: 'real', positive: false },
];

export const TUNING_INPUT_MAX_LENGTH = 5;

export const TOAST_SAVE_OK = '操作成功';
export const TOAST_SAVE_INVALID = '保存失败，只能输入整数值';
export const TOAST_SAVE_WRITE_FAILED = '保存失败，请重试';

/** The preference store as the panel sees it. */
export interface TuningStore {
  /** The stored value, undefined when the key is not stored. */
  getValue(key: string): unknown;
  setInt(key: string, value: number): Promise<unknown>;
  setDouble(key: string, value: number): Promise<unknown>;
}

/** True when `text` is a whole number in decimal notation. */
export function isSucc(text: string): boolean {
  return /^[+-]?\d+$/.test(text);
}

/** A real number in decimal notation: optional sign, digits with an optional point, optional exponent. */
export function isDecimalReal(text: string): boolean {
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text);
}

/** What a row's field keeps of typed or pasted text. */
export function sanitizeTuningInput(field: TuningField, text: string): string {
  const kept = field.kind === 'int' ? text.replace(/[^0-9]/g, '') : text;
  return Array.from(kept).slice(0, TUNING_INPUT_MAX_LENGTH).join('');
}

/** The value a row's text stands for, or null when the text is not acceptable. */
export function parseTuningText(field: TuningField, text: string): number | null {
  if (field.kind === 'int') {
    if (!isSucc(text)) return null;
    const value = parseInt(text, 10);
    if (!Number.isSafeInteger(value)) return null;
    if (field.positive && value <= 0) return null;
    return value;
  }
  if (!isDecimalReal(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** A stored value as a number of the row's kind (numbers written as text by older versions count too). */
function storedNumber(field: TuningField, stored: unknown): number | null {
  let n: number | null = null;
  if (typeof stored === 'number') n = stored;
  else if (typeof stored === 'string') {
    const t = stored.trim();
    n = (field.kind === 'int' ? isSucc(t) : isDecimalReal(t)) ? Number(t) : null;
  }
  if (n === null || !Number.isFinite(n)) return null;
  if (field.kind === 'int' && !Number.isInteger(n)) return null;
  if (field.positive && n <= 0) return null;
  return n;
}

/** The value shown after a row's label: the stored one, else the default the map drawing uses. */
export function currentValueText(
  field: TuningField,
  store: TuningStore | null,
  defaults: Readonly<Record<TuningKey, number>>,
): string {
  let value: number = defaults[field.key];
  const stored = store?.getValue(field.key);
  if (stored !== undefined && stored !== null) {
    const n = storedNumber(field, stored);
    if (n === null) logger.e(`@地图调参值无法使用,显示默认值:${field.key}=${String(stored)}`);
    else value = n;
  }
  return field.kind === 'real' ? formatReal(value) : String(value);
}

export type TuningSaveResult = 'ok' | 'invalid' | 'writeFailed';

/**
 * Validates every non-empty field, then stores them all and waits for the writes. Nothing
 * is stored when one field is not acceptable; empty fields leave their keys as they were.
 */
export async function saveTuning(texts: readonly string[], store: TuningStore): Promise<TuningSaveResult> {
  const values: { field: TuningField; value: number }[] = [];
  for (let i = 0; i < TUNING_FIELDS.length; i++) {
    const text = texts[i] ?? '';
    if (text === '') continue;
    const field = TUNING_FIELDS[i];
    const value = parseTuningText(field, text);
    if (value === null) {
      logger.e(`@地图调参值无效,不保存:${field.key}=${text}`);
      return 'invalid';
    }
    values.push({ field, value });
  }
  const results = await Promise.allSettled(
    values.map(({ field, value }) =>
      field.kind === 'int' ? store.setInt(field.key, value) : store.setDouble(field.key, value),
    ),
  );
  // A store may also report a refused write by answering false.
  const failed = results.find((r) => r.status === 'rejected' || r.value === false);
  if (failed) {
    logger.e('@地图调参值保存失败', failed.status === 'rejected' ? failed.reason : 'false');
    return 'writeFailed';
  }
  logger.d(`@地图调参值已保存:${values.map(({ field, value }) => `${field.key}=${value}`).join(',')}`);
  return 'ok';
}
