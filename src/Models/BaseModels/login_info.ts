import {
  JsonReadError,
  asJsonMap,
  orNull,
  readAnyText,
  readInt,
  readObject,
  readText,
  type JsonMap,
} from './json';

/** The signed-in account of a sign-in or registration answer. */
class login_info_Data {
  id?: number;
  country?: string;
  code?: string;
  nickname?: string;
  avatar_url?: string;
  is_push?: string;
  lang?: string;
  token?: string;

  constructor(init: Partial<login_info_Data> = {}) {
    this.id = init.id;
    this.country = init.country;
    this.code = init.code;
    this.nickname = init.nickname;
    this.avatar_url = init.avatar_url;
    this.is_push = init.is_push;
    this.lang = init.lang;
    this.token = init.token;
  }

  static fromJson(json: unknown): login_info_Data {
    const m = asJsonMap(json, 'login_info.Data');
    return new login_info_Data({
      id: readInt(m, 'id'),
      country: readText(m, 'country'),
      code: readAnyText(m, 'code'),
      nickname: readText(m, 'nickname'),
      avatar_url: readText(m, 'avatar_url'),
      is_push: readAnyText(m, 'is_push'),
      lang: readAnyText(m, 'lang'),
      token: readText(m, 'token'),
    });
  }

  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      country: orNull(this.country),
      code: orNull(this.code),
      nickname: orNull(this.nickname),
      avatar_url: orNull(this.avatar_url),
      is_push: orNull(this.is_push),
      lang: orNull(this.lang),
      token: orNull(this.token),
    };
  }
}

/** Answer of "_login_info" and "_register". */
export class login_info {
  static Data = login_info_Data;

  result?: number;
  data?: login_info.Data;

  constructor(init: { result?: number; data?: login_info.Data } = {}) {
    this.result = init.result;
    this.data = init.data;
  }

  static fromJson(json: unknown): login_info {
    const m = asJsonMap(json, 'login_info');
    return new login_info({
      result: readInt(m, 'result'),
      data: readObject(m, 'data', login_info_Data.fromJson),
    });
  }

  /**
   * A sign-in or registration answer that opens a session: it must carry a token, since every
   * later request is signed for the user with it. An answer without one is not a sign-in.
   */
  static fromSignInAnswer(json: unknown): login_info {
    const info = login_info.fromJson(json);
    if (!info.data?.token) throw new JsonReadError('login_info: the answer carries no token');
    return info;
  }

  toJson(): JsonMap {
    return { result: orNull(this.result), data: this.data ? this.data.toJson() : null };
  }
}

export declare namespace login_info {
  type Data = login_info_Data;
}
