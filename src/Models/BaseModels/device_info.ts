/*
 * Turns a decoded list answer into typed robot records and writes them back as plain JSON.
 * device_info reads its list through DeviceListData.fromJson, so one value of the wrong type in
 * one robot rejects the whole answer. Null entries survive fromJson and toJson; fromAnswer adds
 * the step that removes them for display.
 */
import {
  asJsonMap,
  listToJson,
  orNull,
  readInt,
  readList,
  readText,
  readableEntries,
  type JsonMap,
} from './json';

/** One robot bound to the account. */
export class DeviceListData {
  /**
   * Every field is optional because a missing key and a JSON null both read as undefined. The is_
   * fields are whole numbers, so a JSON true would be rejected.
   */
  id?: number;
  deviceid?: string;
  userid?: number;
  product_key?: string;
  device_token?: string;
  device_name?: string;
  is_online?: number;
  is_open_voice?: number;
  voiceid?: number;
  status?: number;
  ota_version?: string;
  utime?: string;
  ctime?: string;

  constructor(init: Partial<DeviceListData> = {}) {
    this.id = init.id;
    this.deviceid = init.deviceid;
    this.userid = init.userid;
    this.product_key = init.product_key;
    this.device_token = init.device_token;
    this.device_name = init.device_name;
    this.is_online = init.is_online;
    this.is_open_voice = init.is_open_voice;
    this.voiceid = init.voiceid;
    this.status = init.status;
    this.ota_version = init.ota_version;
    this.utime = init.utime;
    this.ctime = init.ctime;
  }

  /**
   * Does not use `this`, which is what lets readList receive it as a bare function.
   */
  static fromJson(json: unknown): DeviceListData {
    const m = asJsonMap(json, 'DeviceListData');
    return new DeviceListData({
      id: readInt(m, 'id'),
      deviceid: readText(m, 'deviceid'),
      userid: readInt(m, 'userid'),
      product_key: readText(m, 'product_key'),
      device_token: readText(m, 'device_token'),
      device_name: readText(m, 'device_name'),
      is_online: readInt(m, 'is_online'),
      is_open_voice: readInt(m, 'is_open_voice'),
      voiceid: readInt(m, 'voiceid'),
      status: readInt(m, 'status'),
      ota_version: readText(m, 'ota_version'),
      utime: readText(m, 'utime'),
      ctime: readText(m, 'ctime'),
    });
  }

  /**
   * Writes every key even when the field is absent; reading the result back turns those nulls into
   * undefined again.
   */
  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      deviceid: orNull(this.deviceid),
      userid: orNull(this.userid),
      product_key: orNull(this.product_key),
      device_token: orNull(this.device_token),
      device_name: orNull(this.device_name),
      is_online: orNull(this.is_online),
      is_open_voice: orNull(this.is_open_voice),
      voiceid: orNull(this.voiceid),
      status: orNull(this.status),
      ota_version: orNull(this.ota_version),
      utime: orNull(this.utime),
      ctime: orNull(this.ctime),
    };
  }
}

/** Answer of "_device_list". */
export class device_info {
  result?: number;
  /** In the cloud's order (the robots tab lists them so); null elements stay absent entries. */
  data?: (DeviceListData | null)[];

  constructor(init: { result?: number; data?: (DeviceListData | null)[] } = {}) {
    this.result = init.result;
    this.data = init.data;
  }

  static fromJson(json: unknown): device_info {
    const m = asJsonMap(json, 'device_info');
    return new device_info({
      result: readInt(m, 'result'),
      data: readList(m, 'data', DeviceListData.fromJson),
    });
  }

  /**
   * The answer as the robots tab keeps it: the readable robots in the cloud's order, null
   * entries left out with a log line; throws when the answer lists robots but none is readable.
   */
  static fromAnswer(json: unknown): device_info {
    // The strict read comes first, so a wrong type throws before any null entry is dropped.
    const info = device_info.fromJson(json);
    // Later entries move up: [null, a, b] becomes [a, b], so an index here may differ from the
    // place in the answer. An absent list stays undefined and an empty one stays empty.
    info.data = readableEntries(info.data, 'device_info.data[]');
    return info;
  }

  toJson(): JsonMap {
    // An absent list is written as null and an empty one as [], so the two stay distinct.
    return { result: orNull(this.result), data: listToJson(this.data) };
  }
}
