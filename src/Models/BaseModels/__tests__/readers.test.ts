/*
 * Checks what the strict JSON readers and the models built on them accept, reject and write back.
 * The first group calls the readers directly on one-key objects; the later groups feed whole
 * answers to the models and expect the same rules to hold there. A wrong JSON type must surface as
 * a JsonReadError, while missing and null values leave a field absent. Cases that expect log lines
 * attach a listener to the shared logger and detach it in a finally block, so no case sees
 * another's events.
 */
import { config } from '../config';
import { device_info } from '../device_info';
import { JsonReadError, readAnyText, readInt, readList, readReal, readText } from '../json';
import { login_info } from '../login_info';
import { message_index } from '../message_index';
import { productList } from '../productList';
import { result_data } from '../result_data';
import { user_info } from '../user_info';
import { wifi_cache } from '../wifi_cache';
import { wifi_data } from '../wifi_data';
import { logger, type OutputEvent } from '../../../Utils/Logger';

describe('strict readers', () => {
  // The last column holds either the expected value or the JsonReadError class itself, which marks
  // a read that must throw.
  test.each([
    ['int', readInt, 7, 7],
    ['int from a real', readInt, 7.5, JsonReadError],
    ['int from text', readInt, '7', JsonReadError],
    ['real from an int', readReal, 12, 12],
    ['real from text', readReal, '1.5', JsonReadError],
    ['text', readText, 'a', 'a'],
    ['text from a number', readText, 86, JsonReadError],
    ['text from an object', readText, {}, JsonReadError],
    ['null gives absent', readInt, null, undefined],
  ])('%s', (_name, reader, value, expected) => {
    // The readers return different types, so the cast gives them one signature. The read stays
    // wrapped in a function because toThrow has to make the call itself to catch the error.
    const read = () => (reader as (m: Record<string, unknown>, k: string) => unknown)({ k: value }, 'k');
    if (expected === JsonReadError) expect(read).toThrow(JsonReadError);
    else expect(read()).toBe(expected);
  });

  // Text passes through without added quotes, whereas an object becomes its JSON text. A key
  // holding undefined gives the same four letters as a JSON null.
  test.each([
    [86, '86'],
    [1.5, '1.5'],
    [true, 'true'],
    [null, 'null'],
    [undefined, 'null'],
    ['x', 'x'],
    [{ a: 1 }, '{"a":1}'],
  ])('any-as-text of %p is %p', (value, text) => {
    expect(readAnyText({ k: value }, 'k')).toBe(text);
  });

  test('lists: absent stays absent, null entries keep their place, a non-object element fails', () => {
    const reader = (m: Record<string, unknown>) => m.n;
    expect(readList({}, 'l', reader)).toBeUndefined();
    expect(readList({ l: null }, 'l', reader)).toBeUndefined();
    expect(readList({ l: [] }, 'l', reader)).toEqual([]);
    // The reader is not called for the null element, so the entry read from n: 3 keeps index 2.
    expect(readList({ l: [{ n: 1 }, null, { n: 3 }] }, 'l', reader)).toEqual([1, null, 3]);
    // The number 1 is turned away by readList before the reader runs; the next line fails earlier
    // still, because an object is not a list.
    expect(() => readList({ l: [1] }, 'l', reader)).toThrow(JsonReadError);
    expect(() => readList({ l: {} }, 'l', reader)).toThrow(JsonReadError);
  });
});

describe('account, product and device models', () => {
  test('a sign-in answer with only id and a numeric code', () => {
    // The numeric code 86 is expected as the text '86', where readText would throw on a number.
    const info = login_info.fromJson({ result: 1, data: { id: 7, code: 86 } });
    expect(info.result).toBe(1);
    expect(info.data).toBeInstanceOf(login_info.Data);
    expect(info.data?.id).toBe(7);
    expect(info.data?.code).toBe('86');
    expect(info.data?.country).toBeUndefined();
    expect(info.data?.token).toBeUndefined();
    // Missing is_push and lang come out as the text 'null', not as undefined like country and
    // token, so a plain truthiness check on them would take an absent value for a present one.
    expect(info.data?.is_push).toBe('null');
    expect(info.data?.lang).toBe('null');
  });

  test('a device list without data has no list; an empty list stays empty', () => {
    expect(device_info.fromJson({ result: 1 }).data).toBeUndefined();
    expect(device_info.fromJson({ result: 1, data: [] }).data).toEqual([]);
  });

  test('a device whose userid is text fails the whole list', () => {
    const answer = {
      result: 1,
      data: [
        { deviceid: 'a', userid: 1 },
        { deviceid: 'b', userid: '2' },
      ],
    };
    // The first device is readable, but readInt throws on the text '2' of the second while the
    // list is being mapped, so the first is not returned either.
    expect(() => device_info.fromJson(answer)).toThrow(JsonReadError);
  });

  // What the robots tab and the services tab keep of a list answer.
  test.each<[string, unknown, string[] | undefined | typeof JsonReadError, number]>([
    ['no list stays absent', undefined, undefined, 0],
    ['an empty list stays empty', [], [], 0],
    ['readable entries only', [{ deviceid: 'a' }, { deviceid: 'b' }], ['a', 'b'], 0],
    ['a null first entry is left out', [null, { deviceid: 'a' }, { deviceid: 'b' }], ['a', 'b'], 1],
    ['null entries between and after', [{ deviceid: 'a' }, null, { deviceid: 'b' }, null], ['a', 'b'], 1],
    ['nulls only: nothing readable', [null, null], JsonReadError, 0],
    ['a single null', [null], JsonReadError, 0],
  ])('readable entries of a list answer: %s', (_what, data, kept, errorLines) => {
    const lines: OutputEvent[] = [];
    const l = (e: OutputEvent) => lines.push(e);
    logger.addOutputListener(l);
    try {
      const answer = { result: 1, data };
      // The same entries are rebuilt for message_index with title in place of deviceid, so one
      // expected list serves both models. The `d &&` lets null entries through unchanged.
      const indexAnswer = {
        result: 1,
        data: Array.isArray(data)
          ? data.map((d) => d && { id: 1, title: (d as { deviceid: string }).deviceid })
          : data,
      };
      // With nothing readable the error is thrown before any log line is written, which is why
      // these rows expect 0 lines.
      if (kept === JsonReadError) {
        expect(() => device_info.fromAnswer(answer)).toThrow(JsonReadError);
        expect(() => message_index.fromAnswer(indexAnswer)).toThrow(JsonReadError);
      } else {
        expect(device_info.fromAnswer(answer).data?.map((d) => d?.deviceid)).toEqual(kept);
        expect(message_index.fromAnswer(indexAnswer).data?.map((d) => d?.title)).toEqual(kept);
      }
      // Both answers feed the same listener, hence the factor 2. One line covers all dropped
      // entries of an answer: two nulls among four entries still give 1 line per model, 2 in
      // total.
      expect(lines.filter((e) => e.level === 'error')).toHaveLength(errorLines * 2);
    } finally {
      logger.removeOutputListener(l);
    }
  });

  test('a product list keeps a null element as an absent entry', () => {
    const list = productList.fromJson({ result: 1, data: [{ product_key: 'pk' }, null] });
    expect(list.data).toHaveLength(2);
    expect(list.data?.[0]?.product_key).toBe('pk');
    // fromJson keeps the null in place; leaving such entries out is the job of the fromAnswer
    // readers tested above.
    expect(list.data?.[1]).toBeNull();
  });

  test('the product writer puts ctime before video and writes absent fields as null', () => {
    const json = productList
      .fromJson({ result: 1, data: [{ product_key: 'pk', video: 'v', ctime: 'c' }] })
      .toJson();
    const row = (json.data as Record<string, unknown>[])[0];
    const keys = Object.keys(row);
    expect(keys.indexOf('ctime')).toBe(keys.indexOf('video') - 1);
    // The key must be present with null, since JSON.stringify would drop a key whose value is
    // undefined.
    expect(row.desc).toBeNull();
  });

  // Nothing is converted: the text '1' is refused although it spells a whole number.
  test.each([
    ['result as text', { result: '1' }],
    ['result as a real', { result: 1.5 }],
    ['a list', [1]],
    ['null', null],
  ])('result_data rejects %s', (_n, body) => {
    expect(() => result_data.fromJson(body)).toThrow(JsonReadError);
  });

  test('wifi_cache and user_info written and read back give the same values', () => {
    const w = new wifi_cache({ wifi_ssid: '家里的网', wifi_pwd: 'p"w\\d' });
    // Going through real JSON text makes the quote, the backslash and the Chinese characters pass
    // through escaping and back.
    expect(wifi_cache.fromJson(JSON.parse(JSON.stringify(w.toJson())))).toEqual(w);
    const u = new user_info({ code: '86', username: '13800000000', password: 'secret1' });
    const text = JSON.stringify(u.toJson());
    // Object.keys follows insertion order for these names, so this also fixes the member order in
    // the written text.
    expect(Object.keys(JSON.parse(text))).toEqual(['code', 'username', 'password']);
    expect(user_info.fromJson(JSON.parse(text))).toEqual(u);
    // Unlike the sign-in answer, user_info takes code only as text, so the number 86 fails.
    expect(() => user_info.fromJson({ code: 86 })).toThrow(JsonReadError);
  });
});

describe('wifi_data', () => {
  test('compact JSON in member order, integers bare, Chinese as is, escapes standard', () => {
    const msg = new wifi_data({
      product_wifiname: '我家"WiFi"',
      product_wifipass: 'a\\b\n',
      mqtt_host: '10.0.0.2',
      mqtt_port: '1883',
      userid: 12,
    });
    // Comparing the exact string fixes member order, spacing and escaping at once. The port goes
    // in as the text '1883' and must come out as a bare number.
    expect(msg.encode()).toBe(
      '{"product_wifiname":"我家\\"WiFi\\"","product_wifipass":"a\\\\b\\n","mqtt_host":"10.0.0.2","mqtt_port":1883,"userid":12}',
    );
  });

  // The values 0, 65536 and their text forms probe the edges of the range; '1883.0' and ' 1883'
  // show that text must be digits only, without a fraction or padding.
  test.each<string | number>(['18a3', '', '1883.0', ' 1883', '0', '65536', 0, 70000, -1])(
    'a port %p that is not a port 1..65535: building fails',
    (port) => {
      expect(() => new wifi_data({ mqtt_port: port })).toThrow(JsonReadError);
    },
  );
});

describe('configuration document', () => {
  // A function rather than a shared constant: the rejection cases below change the document in
  // place, so each needs a fresh one.
  const doc = () => ({
    tcp: { host: '192.168.4.1', port: '8266' },
    mqtt: { host: 'broker', port: '8083' },
    heartbeat: 45,
    urlinfo: { baseurl: 'http://h/app', login: '/login' },
    appinfo: [null, { id: 2, version: '1.2.0', type: 2 }],
  });

  test('reads every block', () => {
    const c = config.fromJson(doc());
    expect(c.tcp?.portNumber).toBe(8266);
    // Together with the next line this shows that both ends of the range, 65535 and 1, are
    // accepted.
    expect(config.fromJson({ ...doc(), tcp: { host: 'h', port: '65535' } }).tcp?.portNumber).toBe(65535);
    expect(config.fromJson({ ...doc(), tcp: { host: 'h', port: '1' } }).tcp?.portNumber).toBe(1);
    expect(c.mqtt?.host).toBe('broker');
    expect(c.heartbeat).toBe(45);
    expect(c.urlinfo?.login).toBe('/login');
    expect(c.urlinfo?.deviceList).toBeUndefined();
    expect(c.appinfo?.[0]).toBeNull();
    expect(c.appinfo?.[1]?.version).toBe('1.2.0');
    // Every block is optional, but a tcp or mqtt block that is present must carry a port, as the
    // missing-port case below shows.
    expect(config.fromJson({}).tcp).toBeUndefined();
  });

  // Each row spoils one value of an otherwise readable document. The text '-8083' does parse as an
  // integer, since a sign is allowed, and fails only at the range check.
  test.each([
    ['a port as a JSON number', (d: Record<string, any>) => (d.mqtt.port = 8083)],
    ['a missing port', (d: Record<string, any>) => delete d.tcp.port],
    ['a non-numeric port', (d: Record<string, any>) => (d.mqtt.port = 'eighty')],
    ['port 0', (d: Record<string, any>) => (d.mqtt.port = '0')],
    ['port 65536', (d: Record<string, any>) => (d.tcp.port = '65536')],
    ['a negative port', (d: Record<string, any>) => (d.mqtt.port = '-8083')],
    ['a real heartbeat', (d: Record<string, any>) => (d.heartbeat = 45.5)],
    ['a heartbeat as text', (d: Record<string, any>) => (d.heartbeat = '45')],
    ['appinfo not a list', (d: Record<string, any>) => (d.appinfo = {})],
    ['a path that is not text', (d: Record<string, any>) => (d.urlinfo.login = 1)],
  ])('%s rejects the whole document with a log line', (_n, spoil) => {
    const lines: OutputEvent[] = [];
    const listener = (e: OutputEvent) => lines.push(e);
    logger.addOutputListener(listener);
    try {
      const d = doc();
      spoil(d);
      expect(() => config.fromJson(d)).toThrow(JsonReadError);
      // config.fromJson logs before it throws the error on, so the line has already been collected
      // here.
      expect(lines.some((e) => e.level === 'error' && e.message.includes('@配置文档'))).toBe(true);
    } finally {
      logger.removeOutputListener(listener);
    }
  });
});
