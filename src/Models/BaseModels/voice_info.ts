/*
 * Maps the voice pack answer to objects and back: the outer class handles `result` and `data`, and
 * `voice_info_Data` handles one pack. The model keeps the answer in `share_voice_info` and drops
 * it at sign-out together with the user's other answers.
 */
import { asJsonMap, listToJson, orNull, readInt, readList, readText, type JsonMap } from './json';

/** One voice pack a robot can load; id 1 is the default pack. */
class voice_info_Data {
  id?: number;
  logo?: string;
  name?: string;
  desc?: string;
  download_url?: string;

  constructor(init: Partial<voice_info_Data> = {}) {
    this.id = init.id;
    this.logo = init.logo;
    this.name = init.name;
    this.desc = init.desc;
    this.download_url = init.download_url;
  }

  static fromJson(json: unknown): voice_info_Data {
    const m = asJsonMap(json, 'voice_info.Data');
    return new voice_info_Data({
      id: readInt(m, 'id'),
      logo: readText(m, 'logo'),
      name: readText(m, 'name'),
      desc: readText(m, 'desc'),
      download_url: readText(m, 'download_url'),
    });
  }

  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      logo: orNull(this.logo),
      name: orNull(this.name),
      desc: orNull(this.desc),
      download_url: orNull(this.download_url),
    };
  }
}

/** Answer of "_voice_list". */
export class voice_info {
  /**
   * Makes the unexported class reachable as a value, for instance `new voice_info.Data({ id: 1 })`
   * for the default pack.
   */
  static Data = voice_info_Data;

  result?: number;
  data?: (voice_info.Data | null)[];

  constructor(init: { result?: number; data?: (voice_info.Data | null)[] } = {}) {
    this.result = init.result;
    this.data = init.data;
  }

  static fromJson(json: unknown): voice_info {
    const m = asJsonMap(json, 'voice_info');
    return new voice_info({
      result: readInt(m, 'result'),
      data: readList(m, 'data', voice_info_Data.fromJson),
    });
  }

  toJson(): JsonMap {
    return { result: orNull(this.result), data: listToJson(this.data) };
  }
}

/**
 * The type side of `Data`: the static field alone would not let `voice_info.Data` stand in the
 * annotation of `data`.
 */
export declare namespace voice_info {
  type Data = voice_info_Data;
}
