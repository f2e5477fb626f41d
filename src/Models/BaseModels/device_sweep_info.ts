import { NewData } from '../RobotModels/new_map_data';
import { DeferredJson } from '../../Utils/Helpers/DeferredJson';
import { formatReal } from '../../Utils/Helpers/Format';
import { parseDateTime } from '../../Utils/Helpers/DateParse';
import {
  asJsonMap,
  listToJson,
  orNull,
  readInt,
  readList,
  readObject,
  readReal,
  readText,
  type JsonMap,
} from './json';

/** Totals over all cleaning records of a robot. */
export class Total {
  total_num?: number;
  /** Square metres. */
  total_clean_area?: number;
  total_clean_time?: string;

  constructor(init: Partial<Total> = {}) {
    this.total_num = init.total_num;
    this.total_clean_area = init.total_clean_area;
    this.total_clean_time = init.total_clean_time;
  }

  static fromJson(json: unknown): Total {
    const m = asJsonMap(json, 'Total');
    return new Total({
      total_num: readInt(m, 'total_num'),
      total_clean_area: readReal(m, 'total_clean_area'),
      total_clean_time: readText(m, 'total_clean_time'),
    });
  }

  /** The total area as shown: truncated to a whole number (35.7 → "35"); none gives "0". */
  totalAreaText(): string {
    return String(Math.trunc(this.total_clean_area ?? 0));
  }

  toJson(): JsonMap {
    return {
      total_num: orNull(this.total_num),
      total_clean_area: orNull(this.total_clean_area),
      total_clean_time: orNull(this.total_clean_time),
    };
  }
}

/** One cleaning record; also the route argument of the record detail. */
export class ListData {
  deviceid?: string;
  product_key?: string;
  map_sn?: number;
  id?: number;
  map_date?: string;
  /** Square metres. */
  clean_area?: number;
  /** Seconds. */
  clean_time?: number;
  ctime?: string;
  private segments: (NewData | null)[] | undefined;
  /** The path as the answer's text, until it is first read. */
  private pathText: DeferredJson | undefined;

  constructor(init: Partial<ListData> = {}) {
    this.deviceid = init.deviceid;
    this.product_key = init.product_key;
    this.map_sn = init.map_sn;
    this.id = init.id;
    this.map_data = init.map_data;
    this.map_date = init.map_date;
    this.clean_area = init.clean_area;
    this.clean_time = init.clean_time;
    this.ctime = init.ctime;
  }

  /**
   * The cleaned path as straight segments; absent when the answer had none. A path the answer
   * kept as text (see `DeferredJson`) is read here on first use, and this throws (a
   * `SyntaxError` or a `JsonReadError`) when that text is not a list of segments.
   */
  get map_data(): (NewData | null)[] | undefined {
    if (this.pathText) {
      this.segments = readList({ map_data: this.pathText.value() }, 'map_data', NewData.fromJson);
      this.pathText = undefined;
    }
    return this.segments;
  }

  set map_data(segments: (NewData | null)[] | undefined) {
    this.segments = segments;
    this.pathText = undefined;
  }

  static fromJson(json: unknown): ListData {
    const m = asJsonMap(json, 'ListData');
    const path = m.map_data;
    const record = new ListData({
      deviceid: readText(m, 'deviceid'),
      product_key: readText(m, 'product_key'),
      map_sn: readInt(m, 'map_sn'),
      id: readInt(m, 'id'),
      map_data: path instanceof DeferredJson ? undefined : readList(m, 'map_data', NewData.fromJson),
      map_date: readText(m, 'map_date'),
      clean_area: readReal(m, 'clean_area'),
      clean_time: readInt(m, 'clean_time'),
      ctime: readText(m, 'ctime'),
    });
    if (path instanceof DeferredJson) record.pathText = path;
    return record;
  }

  /** The area as shown, always with a decimal point (12 → "12.0"); none gives "". */
  cleanAreaText(): string {
    return this.clean_area === undefined ? '' : formatReal(this.clean_area);
  }

  /** Whole minutes as the row shows them: seconds ÷ 60 rounded down, plus 1. */
  cleanMinutes(): number {
    return Math.floor((this.clean_time ?? 0) / 60) + 1;
  }

  /** The cleaning's date and time, or null when `ctime` is missing or cannot be read. */
  ctimeDate(): Date | null {
    return parseDateTime(this.ctime);
  }

  toJson(): JsonMap {
    return {
      deviceid: orNull(this.deviceid),
      map_sn: orNull(this.map_sn),
      map_date: orNull(this.map_date),
      clean_area: orNull(this.clean_area),
      clean_time: orNull(this.clean_time),
      ctime: orNull(this.ctime),
      id: orNull(this.id),
      product_key: orNull(this.product_key),
      map_data: listToJson(this.map_data),
    };
  }
}

class device_sweep_info_Data {
  total?: Total;
  /** The records in the cloud's order; a null element stays an absent entry. */
  list?: (ListData | null)[];

  constructor(init: Partial<device_sweep_info_Data> = {}) {
    this.total = init.total;
    this.list = init.list;
  }

  static fromJson(json: unknown): device_sweep_info_Data {
    const m = asJsonMap(json, 'device_sweep_info.Data');
    return new device_sweep_info_Data({
      total: readObject(m, 'total', Total.fromJson),
      list: readList(m, 'list', ListData.fromJson),
    });
  }

  toJson(): JsonMap {
    return { total: this.total ? this.total.toJson() : null, list: listToJson(this.list) };
  }
}

/** Answer of "_deviceCleanupecords": the cleaning records of one robot. */
export class device_sweep_info {
  static Data = device_sweep_info_Data;

  result?: number;
  data?: device_sweep_info.Data;

  constructor(init: { result?: number; data?: device_sweep_info.Data } = {}) {
    this.result = init.result;
    this.data = init.data;
  }

  static fromJson(json: unknown): device_sweep_info {
    const m = asJsonMap(json, 'device_sweep_info');
    return new device_sweep_info({
      result: readInt(m, 'result'),
      data: readObject(m, 'data', device_sweep_info_Data.fromJson),
    });
  }

  toJson(): JsonMap {
    return { result: orNull(this.result), data: this.data ? this.data.toJson() : null };
  }
}

export declare namespace device_sweep_info {
  type Data = device_sweep_info_Data;
}
