/*
 * Checks how the model classes turn cloud answers into objects and back, with no network or screen
 * involved. Plain objects go through the `fromJson` readers, and the results are checked by field,
 * by derived text and by `toJson` output. The shared rule is that a wrongly typed value makes the
 * whole reading throw, while a missing one stays absent. The firmware cases go one step further
 * and feed the read answer to `readOtaOffer`, which settles on a kind.
 */
import { device_sweep_info, ListData, Total } from '../BaseModels/device_sweep_info';
import { message_index } from '../BaseModels/message_index';
import { messageList } from '../BaseModels/messageList';
import { ota_info, readOtaOffer } from '../BaseModels/ota_info';
import { voice_info } from '../BaseModels/voice_info';
import { ad_data } from '../RobotModels/ad_data';
import { SEGMENT_RUN } from '../RobotModels/new_map_data';
import { parseJsonDeferring } from '../../Utils/Helpers/DeferredJson';

/**
 * Builds a fresh, fully valid record on each call. `over` is spread last, so its values win;
 * passing `undefined` for a field overrides the default too, which is how the tests below make a
 * field absent.
 */
const record = (over: Record<string, unknown> = {}) => ({
  deviceid: 'dev1',
  product_key: 'pk1',
  map_sn: 3,
  id: 11,
  map_data: [{ start_point: { X: 0, Y: 0 }, end_point: { X: 100, Y: 50 } }],
  map_date: '2024-05-01',
  clean_area: 12,
  clean_time: 600,
  ctime: '2024-05-01 08:30:00',
  ...over,
});

describe('cleaning records', () => {
  it('reads a whole answer: totals, records in order, segments', () => {
    const info = device_sweep_info.fromJson({
      result: 1,
      data: {
        total: { total_num: 2, total_clean_area: 35.7, total_clean_time: '20' },
        list: [record(), null, record({ id: 12 })],
      },
    });
    expect(info.result).toBe(1);
    // The area is cut to whole units, not rounded: 35.7 shows as 35, where rounding would give 36.
    expect(info.data?.total?.totalAreaText()).toBe('35');
    // A null element keeps its place in the list, so the indexes of the records after it still
    // match the answer.
    expect(info.data?.list?.map((r) => r?.id ?? null)).toEqual([11, null, 12]);
    const seg = info.data?.list?.[0]?.map_data?.[0];
    expect([seg?.start_point?.x, seg?.end_point?.x, seg?.end_point?.y]).toEqual([0, 100, 50]);
  });

  it.each([
    [12, '12.0'],
    [3.5, '3.5'],
    [0, '0.0'],
  ])('clean_area %p is shown as %p', (area, shown) => {
    const r = ListData.fromJson(record({ clean_area: area }));
    expect(r.clean_area).toBe(area);
    expect(r.cleanAreaText()).toBe(shown);
  });

  // The minutes are the whole minutes plus one, not a rounding up: 59 s gives 0 + 1 = 1, but
  // exactly 60 s gives 1 + 1 = 2, and 0 s still counts as 1.
  it.each([
    [59, 1],
    [60, 2],
    [0, 1],
    [3599, 60],
  ])('clean_time %p seconds gives %p minutes', (seconds, minutes) => {
    expect(ListData.fromJson(record({ clean_time: seconds })).cleanMinutes()).toBe(minutes);
  });

  // Each row spoils one field of an otherwise acceptable answer. Integer fields refuse a real such
  // as 2.5, whereas the total area takes 35.7 and refuses only the text form. A single bad record
  // or segment point costs the entire answer, not just that record.
  it.each([
    ['total_clean_time as a number', { total: { total_clean_time: 20 } }],
    ['total_num as a real', { total: { total_num: 2.5 } }],
    ['total_clean_area as text', { total: { total_clean_area: '35.7' } }],
    ['list as an object', { list: {} }],
    ['clean_time as a real', { list: [record({ clean_time: 1.5 })] }],
    ['clean_area as text', { list: [record({ clean_area: '12' })] }],
    ['ctime as a number', { list: [record({ ctime: 20240501 })] }],
    ['a segment point as text', { list: [record({ map_data: [{ start_point: { X: '1', Y: 0 } }] })] }],
  ])('%s fails the whole reading', (_what, data) => {
    expect(() => device_sweep_info.fromJson({ result: 1, data })).toThrow();
  });

  it('keeps missing map_data, list and total absent, not empty', () => {
    const r = ListData.fromJson(record({ map_data: undefined }));
    expect(r.map_data).toBeUndefined();
    // An explicit null reads the same as a missing key: both end up as undefined.
    expect(ListData.fromJson(record({ map_data: null })).map_data).toBeUndefined();
    const info = device_sweep_info.fromJson({ result: 1, data: {} });
    expect(info.data?.list).toBeUndefined();
    expect(info.data?.total).toBeUndefined();
    expect(device_sweep_info.fromJson({ result: 1 }).data).toBeUndefined();
  });

  it('writes a record in its key order with absent fields as null', () => {
    const r = ListData.fromJson(record({ map_data: undefined, map_date: null }));
    const json = r.toJson();
    // The keys are compared as an array because `toEqual` on two objects ignores key order; here a
    // reordering of the output fails.
    expect(Object.keys(json)).toEqual([
      'deviceid',
      'map_sn',
      'map_date',
      'clean_area',
      'clean_time',
      'ctime',
      'id',
      'product_key',
      'map_data',
    ]);
    expect(json.map_data).toBeNull();
    expect(json.map_date).toBeNull();
    // The round trip passes through real JSON text, so a value that does not survive serialising
    // would show up as a difference.
    expect(ListData.fromJson(JSON.parse(JSON.stringify(ListData.fromJson(record()).toJson())))).toEqual(
      ListData.fromJson(record()),
    );
  });

  it('a path kept as text reads as the same segments, once, and a new path replaces it', () => {
    const answer = JSON.stringify(record());
    const eager = ListData.fromJson(JSON.parse(answer));
    const kept = ListData.fromJson(parseJsonDeferring(answer, { key: 'map_data', usualItems: SEGMENT_RUN }));
    // The spy is set after both records are built, so it counts only the parsing caused by reading
    // `map_data`. It still calls the real `JSON.parse`. The getter is read three times on `kept`
    // but may parse once, and the `toBe` line demands the very same array on each read.
    const parse = jest.spyOn(JSON, 'parse');
    try {
      expect(kept.map_data).toEqual(eager.map_data);
      expect(kept.map_data).toBe(kept.map_data);
      expect(parse).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run with the spy in
      // place.
      parse.mockRestore();
    }
    // The path is assigned before it is first read, so the new value has to win over the text
    // still waiting to be parsed.
    const other = ListData.fromJson(parseJsonDeferring(answer, { key: 'map_data' }));
    other.map_data = [];
    expect(other.map_data).toEqual([]);
    expect(kept.toJson()).toEqual(eager.toJson());
  });

  it('reads ctime by our own parser and tolerates an unreadable one', () => {
    const d = ListData.fromJson(record()).ctimeDate();
    // `getMonth` counts from 0, hence the + 1. The getters are the local ones, so a time text
    // without a zone has to be read as local time, and the check holds in whatever zone the tests
    // run.
    expect(d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2024, 5, 1, 8, 30,
    ]);
    expect(ListData.fromJson(record({ ctime: 'yesterday' })).ctimeDate()).toBeNull();
    expect(new Total().totalAreaText()).toBe('0');
  });
});

describe('the offer of a firmware check', () => {
  const offer = (data: unknown) => readOtaOffer(ota_info.fromJson({ result: 1, data })).kind;
  // The second package has status 0, so an 'update' result can come only from the first one.
  const first = (status: unknown) => [
    { version: '1.1.0', status },
    { version: '1.1.0', status: 0 },
  ];
  // Only status 1 in the first package means an update; 0 and 2 both count as current. A missing,
  // null or negative status is 'unreadable' and not 'current', so a bad answer is not taken for
  // up-to-date firmware. 1e308 and 2 ** 53 pass `Number.isInteger`, so they show that the bound is
  // the safe integer range, which ends at 2 ** 53 - 1.
  test.each<[string, unknown, string]>([
    ['status 1', first(1), 'update'],
    ['status 0', first(0), 'current'],
    ['status 2', first(2), 'current'],
    ['status 1 in the second package only', [{ status: 0 }, { status: 1 }], 'current'],
    ['status null', first(null), 'unreadable'],
    ['no status', [{ version: '1.1.0' }], 'unreadable'],
    ['a negative status', first(-1), 'unreadable'],
    ['status 1e308', first(1e308), 'unreadable'],
    ['status beyond the safe integers', first(2 ** 53), 'unreadable'],
    ['no package', [], 'unreadable'],
    ['no data', undefined, 'unreadable'],
    ['a null first package', [null], 'unreadable'],
  ])('%s', (_what, data, kind) => {
    expect(offer(data)).toBe(kind);
  });

  // Unlike the 'unreadable' kind above, a wrongly typed status already throws in `fromJson`,
  // before an offer can be worked out.
  test.each([
    ['a status given as text', first('1')],
    ['a real status', first(0.5)],
  ])('%s cannot be read at all', (_what, data) => {
    expect(() => ota_info.fromJson({ result: 1, data })).toThrow();
  });
});

describe('firmware, voice, message and services answers', () => {
  it('reads each answer with its element class', () => {
    const ota = ota_info.fromJson({
      result: 1,
      data: [
        {
          id: 1,
          version: '1.2.0',
          download_url: 'http://x/a.bin',
          desc: 'fix',
          size: '2M',
          status: 1,
          type: 0,
        },
      ],
    });
    expect(ota.data?.[0]).toBeInstanceOf(ota_info.Data);
    expect([ota.data?.[0]?.version, ota.data?.[0]?.status, ota.data?.[0]?.size]).toEqual(['1.2.0', 1, '2M']);

    const voices = voice_info.fromJson({ result: 1, data: [{ id: 1, name: 'default' }, null] });
    expect(voices.data?.map((v) => v?.name ?? null)).toEqual(['default', null]);

    const msgs = messageList.fromJson({
      result: 1,
      data: [{ id: 4, contents: 'hi', ctime: '2024-01-02T03:04:05Z' }],
    });
    // The text ends in Z, so the check compares the UTC instant and does not depend on the
    // machine's time zone.
    expect(msgs.data?.[0]?.ctimeDate()?.toISOString()).toBe('2024-01-02T03:04:05.000Z');

    const index = message_index.fromJson({
      result: 1,
      data: [{ id: 3, title: 'after-sales', contents: '', sort: 2 }],
    });
    expect(index.data?.[0]?.title).toBe('after-sales');
    // `icon`, `url` and `ctime` were not in the input, yet their keys are written, in this fixed
    // order.
    expect(Object.keys(index.data![0]!.toJson())).toEqual([
      'id',
      'title',
      'icon',
      'sort',
      'contents',
      'url',
      'ctime',
    ]);
  });

  // The readings are wrapped in functions so that they throw inside `expect`, not while the table
  // is being built.
  it.each([
    ['ota status as text', () => ota_info.fromJson({ result: 1, data: [{ status: '1' }] })],
    ['ota size as a number', () => ota_info.fromJson({ result: 1, data: [{ size: 2048 }] })],
    ['voice id as a real', () => voice_info.fromJson({ result: 1, data: [{ id: 1.5 }] })],
    ['message is_view as text', () => messageList.fromJson({ result: 1, data: [{ is_view: '0' }] })],
    ['message element as a number', () => messageList.fromJson({ result: 1, data: [7] })],
    ['services entry id as text', () => message_index.fromJson({ result: 1, data: [{ id: '1' }] })],
    ['result as text', () => voice_info.fromJson({ result: '1' })],
    ['data as an object', () => ota_info.fromJson({ result: 1, data: {} })],
  ])('%s fails the whole reading', (_what, read) => {
    expect(read).toThrow();
  });

  // The difference survives writing: a missing list goes out as null, an empty one as [].
  it('gives an absent list for a missing one and an empty list for an empty one', () => {
    expect(messageList.fromJson({ result: 1 }).data).toBeUndefined();
    expect(messageList.fromJson({ result: 1, data: [] }).data).toEqual([]);
    expect(messageList.fromJson({ result: 1, data: [] }).toJson()).toEqual({ result: 1, data: [] });
    expect(ota_info.fromJson({ result: 1 }).toJson()).toEqual({ result: 1, data: null });
  });
});

describe('ad lists', () => {
  it('converts every element in order', () => {
    const list = ad_data.getad_dataList([
      { id: 1, ad_pic: 'http://x/1.png', ad_url: 'http://x/1' },
      { id: 2, ad_pic: 'http://x/2.png' },
    ]);
    expect(list.map((a) => [a.id, a.ad_pic, a.ad_url])).toEqual([
      [1, 'http://x/1.png', 'http://x/1'],
      [2, 'http://x/2.png', undefined],
    ]);
    expect(ad_data.getad_dataList([])).toEqual([]);
  });

  // Stricter than the record and voice lists, which keep a null element: here a null after a valid
  // first entry fails the whole list.
  it.each([
    ['a null element', [{ id: 1 }, null]],
    ['a text element', ['ad']],
    ['a wrongly typed field', [{ id: '1' }]],
    ['no list at all', { en: [] }],
  ])('fails as a whole on %s', (_what, list) => {
    expect(() => ad_data.getad_dataList(list)).toThrow();
  });
});
