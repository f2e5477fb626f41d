import { asJsonMap, listToJson, orNull, readInt, readList, readText, type JsonMap } from './json';

/** One firmware package available for a robot. */
class ota_info_Data {
  id?: number;
  product_key?: string;
  version?: string;
  md5?: string;
  download_url?: string;
  desc?: string;
  size?: string;
  /** 1 in the first package: an update is available. */
  status?: number;
  type?: number;

  constructor(init: Partial<ota_info_Data> = {}) {
    this.id = init.id;
    this.product_key = init.product_key;
    this.version = init.version;
    this.md5 = init.md5;
    this.download_url = init.download_url;
    this.desc = init.desc;
    this.size = init.size;
    this.status = init.status;
    this.type = init.type;
  }

  static fromJson(json: unknown): ota_info_Data {
    const m = asJsonMap(json, 'ota_info.Data');
    return new ota_info_Data({
      id: readInt(m, 'id'),
      product_key: readText(m, 'product_key'),
      version: readText(m, 'version'),
      md5: readText(m, 'md5'),
      download_url: readText(m, 'download_url'),
      desc: readText(m, 'desc'),
      size: readText(m, 'size'),
      status: readInt(m, 'status'),
      type: readInt(m, 'type'),
    });
  }

  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      product_key: orNull(this.product_key),
      version: orNull(this.version),
      md5: orNull(this.md5),
      download_url: orNull(this.download_url),
      desc: orNull(this.desc),
      size: orNull(this.size),
      status: orNull(this.status),
      type: orNull(this.type),
    };
  }
}

/** Answer of "_ota_info": the firmware packages of one robot. */
export class ota_info {
  static Data = ota_info_Data;

  result?: number;
  data?: (ota_info.Data | null)[];

  constructor(init: { result?: number; data?: (ota_info.Data | null)[] } = {}) {
    this.result = init.result;
    this.data = init.data;
  }

  static fromJson(json: unknown): ota_info {
    const m = asJsonMap(json, 'ota_info');
    return new ota_info({ result: readInt(m, 'result'), data: readList(m, 'data', ota_info_Data.fromJson) });
  }

  toJson(): JsonMap {
    return { result: orNull(this.result), data: listToJson(this.data) };
  }
}

export declare namespace ota_info {
  type Data = ota_info_Data;
}

/** What a firmware check's answer says: an update, nothing newer, or nothing that can be read. */
export type OtaOffer =
  { kind: 'update'; info: ota_info } | { kind: 'current' } | { kind: 'unreadable'; why: string };

/**
 * The offer of a firmware check: only the first package's `status` counts, 1 being an update
 * and any other count (0, 2, …) none. A status that is missing or not a plain count (null,
 * negative, beyond the safe integers) and an answer without a package cannot be read.
 */
export function readOtaOffer(info: ota_info): OtaOffer {
  const first = info.data?.[0];
  if (!first) return { kind: 'unreadable', why: 'no package' };
  const status = first.status;
  if (status === undefined || !Number.isSafeInteger(status) || status < 0)
    return { kind: 'unreadable', why: `first package status ${String(status)}` };
  return status === 1 ? { kind: 'update', info } : { kind: 'current' };
}
