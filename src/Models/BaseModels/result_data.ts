import { asJsonMap, readInt, type JsonMap } from './json';

/** The envelope that every cloud answer shares: `result` 1 means success. */
export class result_data {
  result?: number;

  constructor(init: { result?: number } = {}) {
    this.result = init.result;
  }

  static fromJson(json: unknown): result_data {
    const m = asJsonMap(json, 'result_data');
    return new result_data({ result: readInt(m, 'result') });
  }

  toJson(): JsonMap {
    return { result: this.result ?? null };
  }
}
