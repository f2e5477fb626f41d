import {
  JsonReadError,
  asJsonMap,
  isJsonMap,
  orNull,
  readInt,
  readText,
  type JsonMap,
} from '../BaseModels/json';

/** One advertisement of the share page. */
export class ad_data {
  id?: number;
  ad_pic?: string;
  ad_url?: string;

  constructor(init: Partial<ad_data> = {}) {
    this.id = init.id;
    this.ad_pic = init.ad_pic;
    this.ad_url = init.ad_url;
  }

  static fromJson(json: unknown): ad_data {
    const m = asJsonMap(json, 'ad_data');
    return new ad_data({
      id: readInt(m, 'id'),
      ad_pic: readText(m, 'ad_pic'),
      ad_url: readText(m, 'ad_url'),
    });
  }

  /**
   * One advertisement per element, in order. Unlike the list readers it keeps no absent
   * entries: an element that is null or not an object fails the whole list.
   */
  static getad_dataList(list: unknown): ad_data[] {
    if (!Array.isArray(list)) throw new JsonReadError('ad list: list expected');
    return list.map((el, i) => {
      if (!isJsonMap(el)) throw new JsonReadError(`ad list[${i}]: object expected`);
      return ad_data.fromJson(el);
    });
  }

  toJson(): JsonMap {
    return { id: orNull(this.id), ad_pic: orNull(this.ad_pic), ad_url: orNull(this.ad_url) };
  }
}
