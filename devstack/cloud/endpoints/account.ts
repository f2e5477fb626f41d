import { randomInt } from 'node:crypto';

import { fail, ok, type CloudHandle } from '../cloud';
import type { CloudStore, User } from '../store';

/**
 * Account endpoints. "login" signs a user in with dial code, phone number and password and
 * hands out a fresh token, which the other endpoints check. "sendRegSms" draws an SMS code
 * per phone number (printed, and readable through the development route /__dev/sms?phone=);
 * a code expires and is used up by the request it is good for. "register" makes an account
 * and signs it in, "findPwd" sets a new password (reset and change), "setting" stores the
 * nickname and the push switch ("isPush" 0 or 1) that later login answers carry.
 */

/** Country letters of the dial codes the app offers. */
const COUNTRY_OF_CODE: Record<string, string> = {
  '86': 'CN',
  '1': 'USA',
  '81': 'JPN',
  '82': 'KOR',
  '46': 'SWE',
};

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

  registerSmsAndAccount(cloud);
}

/** How long an SMS code is good for. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000;

export interface SmsCode {
  code: string;
  /** Epoch milliseconds after which the code no longer counts. */
  expiresAt: number;
  used: boolean;
}

const SMS_KEY = 'account.smsCodes';

/** The latest SMS code of each phone number, kept in the store's extra state. */
export function smsCodes(store: CloudStore): Map<string, SmsCode> {
  let codes = store.extra.get(SMS_KEY) as Map<string, SmsCode> | undefined;
  if (!codes) {
    codes = new Map();
    store.extra.set(SMS_KEY, codes);
  }
  return codes;
}

const PHONE = /^\d{4,11}$/;

/** Uses up the phone's code when `code` is it and still good; says why not otherwise. */
function takeSmsCode(store: CloudStore, phone: string, code: string | undefined): string | null {
  const entry = smsCodes(store).get(phone);
  if (!entry || !code) return 'no SMS code requested';
  if (entry.used) return 'SMS code already used';
  if (Date.now() > entry.expiresAt) return 'SMS code expired';
  if (entry.code !== code) return 'wrong SMS code';
  entry.used = true;
  return null;
}

function goodPassword(p: string | undefined): p is string {
  return typeof p === 'string' && p.length >= 6 && p.length <= 16;
}

function registerSmsAndAccount(cloud: CloudHandle): void {
  cloud.handle('sendRegSms', (req) => {
    const phone = req.fields.mobile;
    if (!phone || !PHONE.test(phone)) return fail('mobile required');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    smsCodes(req.store).set(phone, { code, expiresAt: Date.now() + SMS_CODE_TTL_MS, used: false });
    // The development stand-in of the text message.
    cloud.log(`sms: code ${code} for ${phone}`);
    return ok();
  });

  // Development only: the latest code of ?phone=, or expire it with &do=expire.
  cloud.devRoute('sms', (q) => {
    const phone = q.get('phone') ?? '';
    const entry = smsCodes(cloud.store).get(phone);
    if (!entry) return { ok: false, error: 'no code for this phone' };
    if (q.get('do') === 'expire') entry.expiresAt = Date.now() - 1;
    return { ok: true, phone, code: entry.code, expiresAt: entry.expiresAt, used: entry.used };
  });

  // Development only: adds an account without robots, with a JSON body {"phone","password"}
  // (kept out of the address, so out of the request log), as a second user for tests.
  cloud.devRoute('user', (_q, body) => {
    const { phone, password } = (typeof body === 'object' && body !== null ? body : {}) as Record<
      string,
      unknown
    >;
    if (typeof phone !== 'string' || !PHONE.test(phone)) return { ok: false, error: 'phone required' };
    if (typeof password !== 'string' || !goodPassword(password))
      return { ok: false, error: 'password must have 6 to 16 characters' };
    if (cloud.store.users.has(phone)) return { ok: false, error: 'user exists' };
    cloud.store.addUser(phone, password);
    cloud.log(`user: ${phone} added`);
    return { ok: true, phone };
  });

  cloud.handle('register', (req) => {
    const { username, country, code, regSmsCode, passwd } = req.fields;
    if (!username || !PHONE.test(username) || !code || !country)
      return fail('username, country and code required');
    if (!goodPassword(passwd)) return fail('password must have 6 to 16 characters');
    if (req.store.users.has(username)) {
      cloud.log(`register: ${username} exists already`);
      return fail('user exists');
    }
    const refused = takeSmsCode(req.store, username, regSmsCode);
    if (refused) {
      cloud.log(`register: refused for ${username}, ${refused}`);
      return fail(refused);
    }
    const user = req.store.addUser(username, passwd, code, '');
    const token = req.store.issueToken(user);
    cloud.log(`register: ${username} registered and signed in`);
    return ok(loginData(user, token));
  });

  cloud.handle('findPwd', (req) => {
    const { mobile, code, passwd, passwd2, regSmsCode } = req.fields;
    const user = mobile ? req.store.users.get(mobile) : undefined;
    if (!user || (code !== undefined && code !== user.code)) {
      cloud.log(`findPwd: no such account ${mobile ?? ''}`);
      return fail('no such account');
    }
    if (!goodPassword(passwd)) return fail('password must have 6 to 16 characters');
    if (passwd2 !== undefined && passwd2 !== passwd) return fail('passwords differ');
    const refused = takeSmsCode(req.store, user.phone, regSmsCode);
    if (refused) {
      cloud.log(`findPwd: refused for ${user.phone}, ${refused}`);
      return fail(refused);
    }
    // A signed-in user stays signed in: the token is kept.
    user.password = passwd;
    cloud.log(`findPwd: new password for ${user.phone}`);
    return ok();
  });

  cloud.handle('setting', (req) => {
    if (!req.user) return fail('not signed in');
    const { nickname, isPush } = req.fields;
    if (isPush !== undefined && isPush !== '0' && isPush !== '1') return fail('isPush must be 0 or 1');
    if (nickname !== undefined) {
      if (nickname.length === 0 || Array.from(nickname).length > 20)
        return fail('nickname must have 1 to 20 characters');
      req.user.nickname = nickname;
    }
    if (isPush !== undefined) req.user.push = Number(isPush);
    cloud.log(`setting: saved for ${req.user.phone}`);
    return ok();
  });
}
