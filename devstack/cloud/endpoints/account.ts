import { fail, ok, type CloudHandle } from '../server';
import type { User } from '../store';

/**
 * Account endpoints. "login" signs a user in with dial code, phone number and password and
 * hands out a fresh token, which the other endpoints check.
 */

/** Country letters of the dial codes the app offers. */
const COUNTRY_OF_CODE: Record<string, string> = { '86': 'CN', '1': 'USA', '81': 'JPN', '82': 'KOR', '46': 'SWE' };

/** The "data" block of a login answer, with the types the app's reader expects. */
export function loginData(user: User, token: string): Record<string, unknown> {
  return {
    id: user.uid,
    country: COUNTRY_OF_CODE[user.code] ?? 'CN',
    code: user.code,
    nickname: user.nickname,
    avatar_url: user.avatar,
    is_push: String(user.push),
    lang: 'zh',
    token,
  };
}

export function register(cloud: CloudHandle): void {
  cloud.handle('login', (req) => {
    const { code, username, password } = req.fields;
    if (!username || !password) return fail('username and password required');
    const user = req.store.users.get(username);
    if (!user || user.password !== password || (code !== undefined && code !== user.code)) {
      cloud.log(`login: refused for ${username}`);
      return fail('wrong account or password');
    }
    const token = req.store.issueToken(user);
    cloud.log(`login: ${username} signed in`);
    return ok(loginData(user, token));
  });
}
