/*
 * Runs `API_Services` against a scripted transport and checks both sides of it: the form fields
 * and signature that go out, and the callback, failure kind and reason that come back.
 * `fakeTransport` or `slowCloud` must be installed before a request is made, since each replaces
 * the shared transport; `run` then sends one request and gathers what its callbacks received. The
 * hooks reset the shared state and hold the clock at a fixed moment, so that `Time` and `Sign` can
 * be worked out exactly. Later groups cover the time limits, the masking of secrets in the log and
 * the way endpoint keys become URLs.
 */
import { createHash } from 'node:crypto';

import { config, Urlinfo } from '../../Models/BaseModels/config';
import { MainStateModel } from '../../Models/MainStateModel';
import {
  API_Services,
  LATE_ANSWER_LIMIT_MS,
  REQUEST_TIMEOUT_MS,
  type FailureKind,
  type RequestFailure,
} from '../API_Service';
import { AppSettings } from '../Platform/AppSettings';
import { ConfigData } from '../Config';
import {
  HttpTimeoutError,
  setHttpTransport,
  type FormField,
  type HttpAnswer,
} from '../Transport/HttpTransport';
import { logger } from '../Logger';
import type { DeferredList } from '../Helpers/DeferredJson';
import { captureLog } from '../../../test/support/log';

// The reason texts the logs show.
const REASON_STATUS = '@response status code error';
/**
 * Only a prefix: the answer's body follows the comma as JSON text, so the tests either append that
 * text or check the start alone.
 */
const REASON_NOT_ONE = '@response result is not 1,';
const REASON_EXCEPTION = '@exception error';

/**
 * Worked out with Node's own hash, so the expected signature does not come from the code being
 * tested. The result is lower-case hex.
 */
const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * One recorded post. `deferred` stays undefined unless the service asks for part of the answer to
 * be left unread.
 */
interface Call {
  url: string;
  fields: FormField[];
  timeoutMs: number;
  deferred?: DeferredList;
}

/** A transport that records every post and answers from a script. */
function fakeTransport(answer: HttpAnswer | (() => HttpAnswer | Promise<HttpAnswer>)) {
  // Returned while still empty and filled by each later post, so a test reads it after its request
  // has settled.
  const calls: Call[] = [];
  setHttpTransport({
    async postForm(url, fields, timeoutMs, deferred) {
      calls.push({ url, fields, timeoutMs, deferred });
      // A function is called at the moment of the post. As `postForm` is async, an error thrown
      // there reaches the service as a rejected promise, just as a failed connection would.
      return typeof answer === 'function' ? answer() : answer;
    },
  });
  return calls;
}

/**
 * The body reaches the service as given, with no JSON text parsed on the way, so a test can hand
 * over null, a list or a bare string.
 */
const json = (status: number, body: unknown): HttpAnswer => ({ status, body });
/**
 * Pairs in posting order. A file part has no `value`, so it shows as "FILE".
 */
const textFields = (c: Call) => c.fields.map((f) => ('value' in f ? [f.name, f.value] : [f.name, 'FILE']));

/** Runs one request and gives what reached each callback. */
async function run(
  params: Record<string, unknown> = { token: 'tok' },
  url: string | null = 'http://cloud/app/deviceList',
) {
  // A member stays undefined when its callback did not run, which is how the tests tell success
  // from failure.
  const got: { suc?: Record<string, unknown>; reason?: string; kind?: FailureKind } = {};
  // The default parameter map is made anew for each call. This matters because the request writes
  // its fixed fields into the map it is given.
  await API_Services.getInstance().request_postApi(
    url,
    params,
    (m) => {
      got.suc = m;
    },
    (r) => {
      got.reason = r.reason;
      got.kind = r.kind;
    },
  );
  return got;
}

beforeEach(() => {
  MainStateModel._resetForTests();
  // Needed by every test that expects a post: without an installed version the request fails
  // before anything is sent.
  MainStateModel.packageInfo = { version: '1.0.0' };
  // The clock moves only when a test advances it. `nextTick` and `setImmediate` stay real, so work
  // queued on them still runs while the clock stands still.
  jest.useFakeTimers({ now: new Date('2026-01-02T03:04:05Z'), doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
  setHttpTransport(null);
});

describe('the signed form', () => {
  // Whole seconds as text: 1767323045000 ms becomes "1767323045".
  const TIME = String(Math.floor(Date.parse('2026-01-02T03:04:05Z') / 1000));

  test('caller fields first, then API_KEY, Time, version and Sign over the sorted pairs', async () => {
    const calls = fakeTransport(json(200, { result: 1 }));
    const params: Record<string, unknown> = { token: 'tok', deviceid: 'robot-0001' };
    await run(params);
    expect(calls).toHaveLength(1);
    expect(calls[0].timeoutMs).toBe(REQUEST_TIMEOUT_MS);
    // Names are sorted with capitals before small letters, so `Time` comes before `deviceid`; a
    // sort that ignored case would swap them and change the hash. The secret closes the text with
    // no name of its own, and `Sign` is not part of it.
    const sign = sha256Hex(
      `API_KEY=${AppSettings.apiKey}&Time=${TIME}&deviceid=robot-0001&token=tok&version=1.0.0&${AppSettings.signSecret}`,
    );
    // The order counts here: the form keeps the order in which fields were added, while only the
    // signed text is sorted.
    expect(textFields(calls[0])).toEqual([
      ['token', 'tok'],
      ['deviceid', 'robot-0001'],
      ['API_KEY', AppSettings.apiKey],
      ['Time', TIME],
      ['version', '1.0.0'],
      ['Sign', sign],
    ]);
    // The fixed fields were added to the caller's own map.
    expect(params.Sign).toBe(sign);
  });

  test('a fixed field set by the caller keeps its place and takes the fixed value', async () => {
    const calls = fakeTransport(json(200, { result: 1 }));
    await run({ Time: 'stale', lang: 'zh', Sign: 'forged' });
    const names = calls[0].fields.map((f) => f.name);
    // Writing to a key that an object already has does not move it, so `Time` and `Sign` stay
    // where the caller put them and only the two missing names are appended.
    expect(names).toEqual(['Time', 'lang', 'Sign', 'API_KEY', 'version']);
    const fields = Object.fromEntries(textFields(calls[0]));
    expect(fields.Time).toBe(TIME);
    // The caller's "forged" value takes no part in the signed text, and the signed `Time` is the
    // fresh one.
    expect(fields.Sign).toBe(
      sha256Hex(`API_KEY=${AppSettings.apiKey}&Time=${TIME}&lang=zh&version=1.0.0&${AppSettings.signSecret}`),
    );
  });

  test('a parameter whose value is none is left out of the form and of the signature', async () => {
    const calls = fakeTransport(json(200, { result: 1 }));
    // `is_push: 0` must survive: only null and undefined are dropped, not every falsy value.
    await run({ token: 'tok', nickname: null, avatar: undefined, is_push: 0 });
    const fields = Object.fromEntries(textFields(calls[0]));
    expect(Object.keys(fields)).toEqual(['token', 'is_push', 'API_KEY', 'Time', 'version', 'Sign']);
    expect(fields.Sign).toBe(
      sha256Hex(
        `API_KEY=${AppSettings.apiKey}&Time=${TIME}&is_push=0&token=tok&version=1.0.0&${AppSettings.signSecret}`,
      ),
    );
  });

  test('the upload signs API_KEY, Time and the caller fields only; the file goes under "img" unsigned', async () => {
    const calls = fakeTransport(json(200, { result: 1, data: { url: 'http://x/a.jpg' } }));
    let answer: unknown;
    await API_Services.getInstance().uploadFile_postApi(
      'http://cloud/app/upload',
      { token: 'tok' },
      'file:///tmp/pick.jpg',
      'img.jpg',
      (m) => {
        answer = m;
      },
    );
    const fields = calls[0].fields;
    // Unlike an ordinary request, the upload sends no `version`, so the signature below has none
    // either.
    expect(fields.map((f) => f.name)).toEqual(['token', 'API_KEY', 'Time', 'Sign', 'img']);
    // Index 3 is `Sign` by the order checked just above; the cast is needed because a form field
    // may also be a file.
    const sign = (fields[3] as { value: string }).value;
    expect(sign).toBe(
      sha256Hex(`API_KEY=${AppSettings.apiKey}&Time=${TIME}&token=tok&${AppSettings.signSecret}`),
    );
    expect(fields[4]).toEqual({
      name: 'img',
      file: { uri: 'file:///tmp/pick.jpg', name: 'img.jpg', type: 'image/jpeg' },
    });
    expect(answer).toEqual({ result: 1, data: { url: 'http://x/a.jpg' } });
  });
});

describe('the result check', () => {
  // Kind and reason vary separately: `REASON_STATUS` goes with "network", "noAnswerYet" and, for a
  // JSON null, "unreadable". A `result` that is 0 or absent is a refusal, while one of the wrong
  // type, such as "1" or 1.5, makes the answer unreadable. HTTP 201 fails even with `result` 1.
  test.each<[string, HttpAnswer | (() => never) | null, FailureKind, string]>([
    ['HTTP 500', json(500, { error: 'x' }), 'network', REASON_STATUS],
    ['HTTP 201', json(201, { result: 1 }), 'network', REASON_STATUS],
    [
      'a transport failure',
      () => {
        throw new TypeError('Network request failed');
      },
      'network',
      REASON_STATUS,
    ],
    [
      'no answer within the limit',
      () => {
        // The error's class decides the kind: a timeout gives "noAnswerYet", whereas the plain
        // `TypeError` above gives "network".
        throw new HttpTimeoutError(REQUEST_TIMEOUT_MS, 'http://cloud/app/deviceList');
      },
      'noAnswerYet',
      REASON_STATUS,
    ],
    ['JSON null', json(200, null), 'unreadable', REASON_STATUS],
    ['result 0', json(200, { result: 0, msg: 'no' }), 'refused', REASON_NOT_ONE + '{"result":0,"msg":"no"}'],
    ['result absent', json(200, { data: 1 }), 'refused', REASON_NOT_ONE + '{"data":1}'],
    ['plain text', json(200, 'Service temporarily unavailable'), 'unreadable', REASON_EXCEPTION],
    ['an empty body', json(200, ''), 'unreadable', REASON_EXCEPTION],
    ['a JSON list', json(200, [1, 2, 3]), 'unreadable', REASON_EXCEPTION],
    ['result as text', json(200, { result: '1' }), 'unreadable', REASON_EXCEPTION],
    ['result as a real', json(200, { result: 1.5 }), 'unreadable', REASON_EXCEPTION],
  ])('%s: a failure of kind %s', async (_name, answer, kind, reason) => {
    if (answer) fakeTransport(answer);
    const got = await run();
    expect(got.suc).toBeUndefined();
    expect([got.kind, got.reason]).toEqual([kind, reason]);
  });

  test('no URL, or the installed version not yet loaded: no post, a network failure', async () => {
    const calls = fakeTransport(json(200, { result: 1 }));
    expect((await run({ token: 't' }, null)).kind).toBe('network');
    MainStateModel.packageInfo = null;
    expect((await run()).kind).toBe('network');
    // Checked once for both requests: neither the missing URL nor the missing version let a post
    // through.
    expect(calls).toHaveLength(0);
  });

  test('a failing success callback makes the error callback run with the exception reason', async () => {
    fakeTransport(json(200, { result: 1, data: { userid: 'not a number' } }));
    const failures: RequestFailure[] = [];
    await API_Services.getInstance().request_postApi(
      'http://cloud/app/x',
      {},
      () => {
        throw new Error('model read failed');
      },
      (r) => {
        failures.push(r);
      },
    );
    // The answer itself passed the result check, so this failure comes from the callback's throw.
    // Comparing the whole list also shows that the error callback ran once.
    expect(failures.map((f) => [f.kind, f.reason])).toEqual([['unreadable', REASON_EXCEPTION]]);
  });

  test('a failure inside the error callback is caught and logged; the request still settles', async () => {
    fakeTransport(json(500, {}));
    const log = captureLog();
    // The callback is async, so its error arrives as a rejection; the request has to catch that
    // too and still resolve.
    await expect(
      API_Services.getInstance().request_postApi('http://cloud/app/x', {}, undefined, async () => {
        throw new Error('screen gone');
      }),
    ).resolves.toBeUndefined();
    log.stop();
    expect(log.events.some((e) => e.level === 'error' && e.message.includes('screen gone'))).toBe(true);
  });

  test('without an error callback a failure is only logged', async () => {
    fakeTransport(json(200, { result: 0 }));
    const log = captureLog();
    await API_Services.getInstance().request_postApi('http://cloud/app/x', {});
    log.stop();
    expect(log.text()).toContain('@出错errorCallback为null,' + REASON_NOT_ONE);
  });
});

describe('the time limit', () => {
  /** A cloud that answers after `answerAfterMs` (never when null), or fails at the post's own limit. */
  function slowCloud(answerAfterMs: number | null) {
    const limits: number[] = [];
    setHttpTransport({
      postForm(url, _fields, timeoutMs) {
        limits.push(timeoutMs);
        return new Promise<HttpAnswer>((resolve, reject) => {
          // Stands for the transport's own limit, on the faked clock.
          const limit = setTimeout(() => reject(new HttpTimeoutError(timeoutMs, url)), timeoutMs);
          // An answer due at or after the limit is never scheduled. A read answered at 40 s
          // therefore only sees the rejection at `REQUEST_TIMEOUT_MS`.
          if (answerAfterMs !== null && answerAfterMs < timeoutMs) {
            setTimeout(() => {
              clearTimeout(limit);
              resolve(json(200, { result: 1 }));
            }, answerAfterMs);
          }
        });
      },
    });
    return limits;
  }

  // Whether the request is a kept write, when the cloud answers, the post's limit, and what
  // reached the callbacks at which time after the start.
  test.each<[string, boolean, number | null, number, [string, number][]]>([
    ['a write answered at 10 s', true, 10_000, LATE_ANSWER_LIMIT_MS, [['answer', 10_000]]],
    [
      'a write answered at 40 s',
      true,
      40_000,
      LATE_ANSWER_LIMIT_MS,
      [
        ['noAnswerYet', REQUEST_TIMEOUT_MS],
        ['answer', 40_000],
      ],
    ],
    [
      'a write never answered',
      true,
      null,
      LATE_ANSWER_LIMIT_MS,
      [
        ['noAnswerYet', REQUEST_TIMEOUT_MS],
        ['failure noAnswerYet', LATE_ANSWER_LIMIT_MS],
      ],
    ],
    ['a read answered at 10 s', false, 10_000, REQUEST_TIMEOUT_MS, [['answer', 10_000]]],
    [
      'a read answered at 40 s',
      false,
      40_000,
      REQUEST_TIMEOUT_MS,
      [['failure noAnswerYet', REQUEST_TIMEOUT_MS]],
    ],
  ])('%s', async (_what, kept, answerAfterMs, limit, expected) => {
    // Passing the no-answer-yet callback is what makes a request a kept write: its post gets the
    // longer `LATE_ANSWER_LIMIT_MS`, and the callback reports the ordinary limit passing while the
    // post goes on.
    const limits = slowCloud(answerAfterMs);
    const start = Date.now();
    const seen: [string, number][] = [];
    const at = (what: string) => seen.push([what, Date.now() - start]);
    // Not awaited yet: the answer hangs on timers that move only with the advance below, so
    // awaiting here would never end.
    const done = API_Services.getInstance().request_postApi(
      'http://cloud/app/deviceCleanSetting',
      { token: 't' },
      () => at('answer'),
      (f) => at('failure ' + f.kind),
      undefined,
      kept ? () => at('noAnswerYet') : undefined,
    );
    // One second beyond the longest limit, so a callback that came twice or too late would show up
    // in `seen`.
    await jest.advanceTimersByTimeAsync(LATE_ANSWER_LIMIT_MS + 1000);
    await done;
    // A single entry also proves that the request was posted once and not repeated.
    expect(limits).toEqual([limit]);
    expect(seen).toEqual(expected);
  });
});

describe('logging', () => {
  test('the request log masks every secret field and the reason masks a body that carries one', async () => {
    // `result` 0 makes the service put this body into the reason, which is how its secrets could
    // reach a log.
    fakeTransport(json(200, { result: 0, data: { token: 'leaked-token-1', password: 'pw-in-body' } }));
    const log = captureLog();
    const got = await run({
      username: '13800000000',
      password: 'pw-111111',
      passwd: 'pw-222222',
      passwd2: 'pw-333333',
      regSmsCode: '482916',
      token: 'tok-444444',
    });
    // Logs the reason as a page would, so the checks below cover that path as well.
    logger.d('@界面收到原因:' + got.reason);
    log.stop();
    expect(got.reason?.startsWith(REASON_NOT_ONE)).toBe(true);
    expect(got.reason).not.toContain('leaked-token-1');
    expect(got.reason).not.toContain('pw-in-body');
    const text = log.text();
    // Shows that the request line was really written; otherwise the absence of secrets would prove
    // nothing. The user name stays readable.
    expect(text).toContain('@请求发出url={http://cloud/app/deviceList},data=');
    expect(text).toContain('13800000000');
    for (const secret of [
      'pw-111111',
      'pw-222222',
      'pw-333333',
      '482916',
      'tok-444444',
      'leaked-token-1',
      'pw-in-body',
      AppSettings.apiKey,
      AppSettings.signSecret,
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('request_commonAPI', () => {
  test('maps the key through the configuration; the shorthands fix "_register" and "_send_sms"', async () => {
    const calls = fakeTransport(json(200, { result: 1 }));
    // Selects `zhconfigData` as the document from which the base URL and paths are read.
    ConfigData.isZH_Lang = true;
    MainStateModel.zhconfigData = new config({
      urlinfo: new Urlinfo({
        baseurl: 'http://zh/app',
        register: '/register',
        sendRegSms: '/sms',
        deviceList: '/dl',
      }),
    });
    const api = API_Services.getInstance();
    expect(api).toBe(API_Services.getInstance());
    await api.request_commonAPI('_device_list', { token: 't' });
    await api.request_registerAPI({});
    await api.request_send_smsAPI({});
    expect(calls.map((c) => c.url)).toEqual([
      'http://zh/app/dl',
      'http://zh/app/register',
      'http://zh/app/sms',
    ]);
  });

  test('only the records answer keeps its paths unread until a record is opened', async () => {
    const calls = fakeTransport(json(200, { result: 1 }));
    ConfigData.isZH_Lang = true;
    MainStateModel.zhconfigData = new config({
      urlinfo: new Urlinfo({ baseurl: 'http://zh/app', deviceList: '/dl', deviceCleanupRecords: '/rec' }),
    });
    await API_Services.getInstance().request_commonAPI('_device_list', { token: 't' });
    await API_Services.getInstance().request_commonAPI('_deviceCleanupecords', { token: 't', deviceid: 'd' });
    // `_deviceCleanupecords` is the key as spelled in the endpoint table; it leads to the
    // `deviceCleanupRecords` path. Its post alone carries a deferred list, under "map_data".
    expect(calls.map((c) => [c.url, c.deferred?.key])).toEqual([
      ['http://zh/app/dl', undefined],
      ['http://zh/app/rec', 'map_data'],
    ]);
  });
});
