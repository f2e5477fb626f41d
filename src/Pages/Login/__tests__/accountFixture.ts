/**
 * Shared set-up of the account form tests: a cloud stand-in behind the client's transport that
 * records every form and answers from a queue, in-memory stores, and the endpoint map.
 */
import { act } from '@testing-library/react-native';

import { config } from '../../../Models/BaseModels/config';
import { login_info } from '../../../Models/BaseModels/login_info';
import { user_info } from '../../../Models/BaseModels/user_info';
import { MainStateModel } from '../../../Models/MainStateModel';
import { ConfigData } from '../../../Utils/Config';
import { setHttpTransport, type FormField, type HttpAnswer } from '../../../Utils/Transport/HttpTransport';
import { memoryPrefsBackend, memorySecureBackend, setStorageBackends } from '../../../Utils/Platform/Storage';
import type { TrKey } from '../../../Utils/Translate';

export const BASE = 'http://cloud.test/app';

export interface Post {
  url: string;
  /** The endpoint: the URL's last path part ("sendRegSms", "register", ...). */
  endpoint: string;
  fields: Record<string, string>;
  /** Field names in the order they were posted. */
  order: string[];
}

/** Answers every post with the next queued answer (a default success otherwise). */
export class FakeCloud {
  posts: Post[] = [];
  answers: (HttpAnswer | Error)[] = [];
  /** When set, answers wait until `release()`. */
  hold = false;
  private pending: (() => void)[] = [];

  transport = {
    postForm: async (url: string, fields: FormField[]): Promise<HttpAnswer> => {
      const map: Record<string, string> = {};
      const order: string[] = [];
      for (const f of fields) {
        if ('value' in f) {
          map[f.name] = f.value;
          order.push(f.name);
        }
      }
      this.posts.push({ url, endpoint: url.slice(url.lastIndexOf('/') + 1), fields: map, order });
      if (this.hold) await new Promise<void>((r) => this.pending.push(r));
      const next = this.answers.shift() ?? { status: 200, body: { result: 1 } };
      if (next instanceof Error) throw next;
      return next;
    },
  };

  /** The posted fields of the caller's own (the client's fixed fields left out). */
  own(i = 0): Record<string, string> {
    const { API_KEY: _k, Time: _t, version: _v, Sign: _s, ...rest } = this.posts[i].fields;
    return rest;
  }

  ownOrder(i = 0): string[] {
    return this.posts[i].order.filter((n) => !['API_KEY', 'Time', 'version', 'Sign'].includes(n));
  }

  release(): void {
    this.hold = false;
    for (const r of this.pending.splice(0)) r();
  }
}

export const secureEntries = new Map<string, string>();

const secure = memorySecureBackend(secureEntries);

const ENDPOINTS = ['login', 'sendRegSms', 'register', 'findPwd', 'setting'];

/**
 * A fresh model with loaded stores (`stored` seeds the stored login) and a fake cloud behind
 * the client.
 */
export async function freshApp(stored?: Record<string, string>): Promise<FakeCloud> {
  MainStateModel._resetForTests();
  secureEntries.clear();
  if (stored) secureEntries.set('_user_info', JSON.stringify(stored));
  setStorageBackends({ prefs: memoryPrefsBackend(), secure });
  await MainStateModel.Inst().initData();
  const urlinfo: Record<string, string> = { baseurl: BASE };
  for (const e of ENDPOINTS) urlinfo[e] = '/' + e;
  MainStateModel.zhconfigData = config.fromJson({ urlinfo });
  ConfigData.isZH_Lang = true;
  const cloud = new FakeCloud();
  setHttpTransport(cloud.transport);
  return cloud;
}

/** Holds a login answer as after a sign-in of `username`. */
export async function signIn(
  username: string,
  password: string,
  data: Record<string, unknown> = {},
): Promise<login_info> {
  const model = MainStateModel.Inst();
  const info = login_info.fromJson({
    result: 1,
    data: { id: 7, country: 'CN', code: '86', nickname: 'Old name', token: 'tok-signed-in', ...data },
  });
  model.setLogin_info(info);
  await model.setUser_info(user_info.fromJson({ code: '86', username, password }));
  return info;
}

/** Lets the client's promise chain run to its callbacks. */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 12; i++) await Promise.resolve();
  });

/** A failed answer or transport error, with the translation key of the toast it must show. */
export type FailureCase = [what: string, answer: HttpAnswer | Error, toastKey: TrKey];

/**
 * One failure of each kind: the cloud's refusal (`result` 0) shows `refusedKey`; an HTTP
 * status, an unreadable answer and a transport failure show the service-unreachable toast.
 */
export function failureCases(refusedKey: TrKey, ...more: FailureCase[]): FailureCase[] {
  return [
    ['result 0', { status: 200, body: { result: 0, msg: 'refused' } }, refusedKey],
    ['HTTP 500', { status: 500, body: null }, 'serviceUnreachable'],
    ['plain text', { status: 200, body: 'Bad gateway' }, 'serviceUnreachable'],
    ['transport failure', new Error('network down'), 'serviceUnreachable'],
    ...more,
  ];
}
