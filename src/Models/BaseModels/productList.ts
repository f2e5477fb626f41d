/*
 * Converts the product list answer between JSON and objects on two levels: `productList` handles
 * the outer map and leaves the elements to `ProListData`. The model holds the result in
 * `share_productList`, whose setter notifies listeners; a change made inside `data` notifies
 * nobody until the object is assigned there again.
 */
import { asJsonMap, listToJson, orNull, readInt, readList, readText, type JsonMap } from './json';

/** One robot product that the app can add. */
export class ProListData {
  id?: number;
  product_key?: string;
  product_model?: string;
  product_token?: string;
  desc?: string;
  product_logo?: string;
  wifi_name?: string;
  wifi_passwd?: string;
  status?: number;
  video?: string;
  ctime?: string;

  /**
   * `init` may be another `ProListData`: the fields are taken over one by one, and one that is
   * left out stays undefined.
   */
  constructor(init: Partial<ProListData> = {}) {
    this.id = init.id;
    this.product_key = init.product_key;
    this.product_model = init.product_model;
    this.product_token = init.product_token;
    this.desc = init.desc;
    this.product_logo = init.product_logo;
    this.wifi_name = init.wifi_name;
    this.wifi_passwd = init.wifi_passwd;
    this.status = init.status;
    this.video = init.video;
    this.ctime = init.ctime;
  }

  /**
   * Runs as a bare function inside `readList`, so it must not rely on `this`.
   */
  static fromJson(json: unknown): ProListData {
    const m = asJsonMap(json, 'ProListData');
    return new ProListData({
      id: readInt(m, 'id'),
      product_key: readText(m, 'product_key'),
      product_model: readText(m, 'product_model'),
      product_token: readText(m, 'product_token'),
      desc: readText(m, 'desc'),
      product_logo: readText(m, 'product_logo'),
      wifi_name: readText(m, 'wifi_name'),
      wifi_passwd: readText(m, 'wifi_passwd'),
      status: readInt(m, 'status'),
      video: readText(m, 'video'),
      ctime: readText(m, 'ctime'),
    });
  }

  /**
   * The result carries `product_token` and `wifi_passwd` in readable form, so keep it out of logs.
   */
  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      product_key: orNull(this.product_key),
      product_model: orNull(this.product_model),
      product_token: orNull(this.product_token),
      desc: orNull(this.desc),
      product_logo: orNull(this.product_logo),
      wifi_name: orNull(this.wifi_name),
      wifi_passwd: orNull(this.wifi_passwd),
      status: orNull(this.status),
      ctime: orNull(this.ctime),
      video: orNull(this.video),
    };
  }
}

/** Answer of "_product_list". */
export class productList {
  result?: number;
  /** In the cloud's order; a null element of the answer stays an absent (null) entry. */
  data?: (ProListData | null)[];

  /**
   * Keeps the given array itself, not a copy, so later changes to that array show in this object.
   */
  constructor(init: { result?: number; data?: (ProListData | null)[] } = {}) {
    this.result = init.result;
    this.data = init.data;
  }

  static fromJson(json: unknown): productList {
    const m = asJsonMap(json, 'productList');
    return new productList({ result: readInt(m, 'result'), data: readList(m, 'data', ProListData.fromJson) });
  }

  toJson(): JsonMap {
    return { result: orNull(this.result), data: listToJson(this.data) };
  }
}
