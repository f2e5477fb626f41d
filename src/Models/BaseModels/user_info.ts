import { asJsonMap, orNull, readText, type JsonMap } from './json';

/** The sign-in parameters, kept as the stored login "_user_info". Keys equal the sign-in form's fields. */
export class user_info {
  code?: string;
  username?: string;
  password?: string;

  constructor(init: Partial<Pick<user_info, 'code' | 'username' | 'password'>> = {}) {
    this.code = init.code;
    this.username = init.username;
    this.password = init.password;
  }

  static fromJson(json: unknown): user_info {
    const m = asJsonMap(json, 'user_info');
    return new user_info({
      code: readText(m, 'code'),
      username: readText(m, 'username'),
      password: readText(m, 'password'),
    });
  }

  toJson(): JsonMap {
    return { code: orNull(this.code), username: orNull(this.username), password: orNull(this.password) };
  }
}
