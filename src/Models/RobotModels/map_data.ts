import { formatReal } from '../../Utils/Helpers/Format';

/** Which map a drawing shows: the live map of the control pages or the map of a cleaning record. */
export enum MapDataType {
  living,
  history,
}

/** Fields of a point; every one may be given when building it in code. */
export interface MapDataFields {
  id?: number;
  deviceid?: string;
  name?: number;
  map_sn?: number;
  map_date?: string;
  idx?: number;
  x?: number;
  y?: number;
  ctiem?: string;
  product_key?: string;
}

/**
 * One drawable point of a cleaning map. `x` and `y` are centimetres in the robot's frame, or
 * grid steps once the map geometry has fitted them. Only `idx`, `x` and `y` matter to the drawing;
 * the other fields are filled by the conversions and carried along.
 */
export class MapData {
  id: number;
  deviceid: string;
  name: number;
  map_sn: number;
  map_date: string;
  /** Sequence number of a live point; 0 for points made from segments. */
  idx: number;
  x: number;
  y: number;
  ctiem: string;
  product_key: string;

  constructor(fields: MapDataFields = {}) {
    this.id = fields.id ?? 0;
    this.deviceid = fields.deviceid ?? '';
    this.name = fields.name ?? 0;
    this.map_sn = fields.map_sn ?? 0;
    this.map_date = fields.map_date ?? '';
    this.idx = fields.idx ?? 0;
    this.x = fields.x ?? 0;
    this.y = fields.y ?? 0;
    this.ctiem = fields.ctiem ?? '';
    this.product_key = fields.product_key ?? '';
  }

  /** For log lines. */
  toString(): string {
    return `{idx=${this.idx},x=${formatReal(this.x)},y=${formatReal(this.y)}}`;
  }
}

/** A point list in drawing order, as the map painters draw it. */
export class map_data {
  /** 1 when made by a conversion. */
  result?: number;
  data: MapData[];

  constructor(result?: number, data: MapData[] = []) {
    this.result = result;
    this.data = data;
  }
}
