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

/** One entry of the services tab; `id` tells its kind (1 notices, 2 robot messages, 3 after-sales, 4 product introduction). */
class message_index_Data {
  id?: number;
  title?: string;
  icon?: string;
  sort?: number;
  contents?: string;
  url?: string;
  /** Shown as received. */
  ctime?: string;

  constructor(init: Partial<message_index_Data> = {}) {
    this.id = init.id;
    this.title = init.title;
    this.icon = init.icon;
    this.sort = init.sort;
    this.contents = init.contents;
    this.url = init.url;
    this.ctime = init.ctime;
  }

  /**
   * Names its class instead of using `this`, because `readList` receives this method detached from
   * the class.
   */
  static fromJson(json: unknown): message_index_Data {
    const m = asJsonMap(json, 'message_index.Data');
    return new message_index_Data({
      id: readInt(m, 'id'),
      title: readText(m, 'title'),
      icon: readText(m, 'icon'),
      sort: readInt(m, 'sort'),
      contents: readText(m, 'contents'),
      url: readText(m, 'url'),
      ctime: readText(m, 'ctime'),
    });
  }

  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      title: orNull(this.title),
      icon: orNull(this.icon),
      sort: orNull(this.sort),
      contents: orNull(this.contents),
      url: orNull(this.url),
      ctime: orNull(this.ctime),
    };
  }
}

/** Answer of "_message_services": the entries of the services tab. */
export class message_index {
  static Data = message_index_Data;

  result?: number;
  data?: (message_index.Data | null)[];

  constructor(init: { result?: number; data?: (message_index.Data | null)[] } = {}) {
    this.result = init.result;
    this.data = init.data;
  }

  static fromJson(json: unknown): message_index {
    const m = asJsonMap(json, 'message_index');
    return new message_index({
      result: readInt(m, 'result'),
      data: readList(m, 'data', message_index_Data.fromJson),
    });
  }

  /**
   * The answer as the services tab keeps it: the readable entries in their order, null entries
   * left out with a log line; throws when the answer has entries but none is readable.
   */
  static fromAnswer(json: unknown): message_index {
    const index = message_index.fromJson(json);
    index.data = readableEntries(index.data, 'message_index.data[]');
    return index;
  }

  toJson(): JsonMap {
    return { result: orNull(this.result), data: listToJson(this.data) };
  }
}

/**
 * Merges with the class of the same name, so `message_index.Data` works as a type as well as a
 * value; `message_index_Data` itself is not exported.
 */
export declare namespace message_index {
  type Data = message_index_Data;
}
