/*
 * Checks how robot messages become the snapshot the app shows, and how the snapshot turns back
 * into texts, percentages and commands. Payload texts go through tryReadRobotReport, which answers
 * with an ok flag and a report, or through readRobotReport, which answers with the report or null
 * and logs what it drops. An all-status reply yields a whole robot_message, while the other codes
 * yield small reports told apart by kind. The cases share one valid all-status payload and vary it
 * by a field at a time. Log lines are part of the expected result, so many tests listen to the
 * shared logger and must detach again. The last group feeds generated texts to the same readers to
 * show that they do not throw.
 */
import * as fc from 'fast-check';

import en from '../../../../Res/langs/en-US.json';
import zh from '../../../../Res/langs/zh-CN.json';
import { logger, type OutputEvent } from '../../../Utils/Logger';
import { NewMapData } from '../new_map_data';
import {
  MqttRobotMessage,
  robot_message,
  readRobotReport,
  RobotCommand,
  robotStatusKeys,
  tryReadRobotReport,
  type RobotReport,
} from '../robot_message';

/**
 * Stands in for the translation function and returns the key in angle brackets. Expected values
 * can then name keys instead of translated text, and two joined texts stay distinguishable, as in
 * status6 followed by status8.
 */
const keyText = (k: string) => `<${k}>`;

/**
 * Builds a map from segments given as x1, y1, x2, y2. The point keys must be upper-case X and Y,
 * because the snapshot constructor throws on lower-case ones. Called without arguments it gives an
 * empty map, enough for tests that look only at status fields.
 */
function segmentMap(...segs: [number, number, number, number][]): NewMapData {
  return NewMapData.fromJson({
    map_sn: 3,
    data: segs.map(([x1, y1, x2, y2]) => ({ start_point: { X: x1, Y: y1 }, end_point: { X: x2, Y: y2 } })),
  });
}

/**
 * Collects log events of every level despite its name, so callers filter by level where only
 * errors count. The logger is shared by all tests, so stop() belongs in a finally block: a
 * listener left behind would go on collecting after a failed expectation.
 */
function captureErrors(): { lines: OutputEvent[]; stop(): void } {
  const lines: OutputEvent[] = [];
  // Kept in a constant because removal needs the same function object that was added.
  const l = (e: OutputEvent) => lines.push(e);
  logger.addOutputListener(l);
  return { lines, stop: () => logger.removeOutputListener(l) };
}

/**
 * A complete reply that the reader accepts, used as the base for the altered payloads below. The
 * spelling batterySate is the one the reader requires: a reply with batteryState instead is
 * dropped. Area and time sit two levels down, under cleanTimeArea.data.
 */
const ALL_STATUS = {
  name: 140,
  map_data: { map_sn: 7, data: [{ start_point: { X: 0, Y: 0 }, end_point: { X: 10, Y: 0 } }] },
  workMode: 2,
  workState: 128,
  cleanmode: 128,
  isMute: 1,
  voiceid: 4,
  batterySate: 81,
  volume: 8,
  firmwareVersion: '1.0.3',
  cleanTimeArea: { data: { clean_area: 12, clean_time: 30 } },
};

describe('the snapshot', () => {
  // The two ready flags rise separately: the constructor completes the map part, even with an
  // empty list, and initMqttInfo completes the status part. A progress of -1 means none was
  // reported, which keeps it apart from a real progress of 0.
  test('a fresh snapshot without segments has no points and is complete only after initMqttInfo', () => {
    const s = new robot_message(NewMapData.fromJson({ map_sn: 1, data: [] }));
    expect(s.map_data.data).toEqual([]);
    expect(s.map_data.result).toBe(1);
    expect(s.getLastMapData()).toBeUndefined();
    expect([s.isMapDataReady, s.isMqttInfoReady]).toEqual([true, false]);
    expect([s.voiceDWProgress, s.otaProgress, s.errorCode, s.isOffLine, s.isOtaUpdating]).toEqual([
      -1,
      -1,
      0,
      false,
      false,
    ]);
    // Even a message holding only its defaults sets the flag, so readiness says that initMqttInfo
    // ran and not that each value is filled.
    s.initMqttInfo(new MqttRobotMessage());
    expect(s.isMqttInfoReady).toBe(true);
  });

  test('segments become two points each, start then end, with idx 0', () => {
    const s = new robot_message(segmentMap([0, 0, 10, 0], [10, 0, 10, 20]));
    // Two segments give four points, and the shared corner (10, 0) appears twice because joints
    // are not merged. The points carry map_sn 2 although segmentMap passes 3, so the number of the
    // map does not reach them.
    expect(s.map_data.data.map((p) => [p.x, p.y, p.idx, p.id, p.name, p.map_sn])).toEqual([
      [0, 0, 0, 1, 1, 2],
      [10, 0, 0, 1, 1, 2],
      [10, 0, 0, 1, 1, 2],
      [10, 20, 0, 1, 1, 2],
    ]);
    expect(s.getLastMapData()?.toString()).toBe('{idx=0,x=10.0,y=20.0}');
  });

  // The constructor throws on a null segment, on a missing end_point and on lower-case coordinate
  // keys. The report reader has to catch this, and the dropped all-status replies further down
  // cover the same three kinds of input through it.
  test('a segment without a point or a coordinate cannot be converted', () => {
    expect(() => new robot_message(NewMapData.fromJson({ data: [null] }))).toThrow();
    expect(
      () => new robot_message(NewMapData.fromJson({ data: [{ start_point: { X: 1, Y: 1 } }] })),
    ).toThrow();
    expect(
      () =>
        new robot_message(
          NewMapData.fromJson({ data: [{ start_point: { x: 1, y: 1 }, end_point: { X: 1, Y: 1 } }] }),
        ),
    ).toThrow();
  });

  // The source message has a value in every field, so a field that stays at its default in the
  // snapshot proves that it was not copied. Progress, error, offline and upgrade state therefore
  // survive or reset independently of a status refresh.
  test('initMqttInfo copies the status values but not progress, error, offline and upgrade flags', () => {
    const info = new MqttRobotMessage();
    Object.assign(info, {
      workMode: 1,
      workState: 130,
      cleanmode: 129,
      batterySate: 50,
      volume: 3,
      cleanArea: 1.5,
      cleanTime: 9,
      isMute: true,
      voiceid: 2,
      firmwareVersion: '2.0',
      voiceDWProgress: 40,
      errorCode: 248,
      errorMsg: 1,
      isOffLine: true,
      isOtaUpdating: true,
    });
    const s = new robot_message(segmentMap());
    s.initMqttInfo(info);
    expect(s).toMatchObject({
      workMode: 1,
      workState: 130,
      cleanmode: 129,
      batterySate: 50,
      volume: 3,
      cleanArea: 1.5,
      cleanTime: 9,
      isMute: true,
      voiceid: 2,
      firmwareVersion: '2.0',
      voiceDWProgress: -1,
      errorCode: 0,
      isOffLine: false,
      isOtaUpdating: false,
    });
    expect(s.errorMsg).toBeUndefined();
    expect(s.toString()).toBe('workMode = 1,workState =130,batterySate = 50');
  });

  // The scale has 15 steps, and the percentage is step / 15 * 100, rounded: step 1 gives 6.67 and
  // shows as 7, step 8 gives 53.3 and shows as 53.
  test.each([
    [0, 0],
    [1, 7],
    [8, 53],
    [15, 100],
  ])('volume %d shows as %d percent', (volume, percent) => {
    const m = new MqttRobotMessage();
    m.volume = volume;
    expect(m.getVolumeProgress()).toBe(percent);
  });

  // The message goes back to undefined and not to 0, the same state a fresh snapshot has.
  test('resetError clears code and message', () => {
    const m = new MqttRobotMessage();
    m.errorCode = 201;
    m.errorMsg = 3;
    m.resetError();
    expect([m.errorCode, m.errorMsg]).toEqual([0, undefined]);
  });
});

describe('status and mode texts', () => {
  // An error takes precedence over everything else: code 249 while charging and offline reads
  // error3 alone, without the offline text. Error codes without their own text share error4. With
  // no error the work state decides, and offline adds status8 after it. Codes such as 132 and 135
  // lie within 128 to 137 but have no text of their own, so they share status7, while 127 and 138
  // are the first codes outside on either side.
  test.each([
    [{ errorCode: 247, workState: 137, isOffLine: false }, '<robotHeroStatus.error1>'],
    [{ errorCode: 248, workState: 137, isOffLine: false }, '<robotHeroStatus.error2>'],
    [{ errorCode: 249, workState: 136, isOffLine: true }, '<robotHeroStatus.error3>'],
    [{ errorCode: 5, workState: 128, isOffLine: false }, '<robotHeroStatus.error4>'],
    [{ errorCode: 0, workState: 137, isOffLine: false }, '<robotHeroStatus.status1>'],
    [{ errorCode: 0, workState: 128, isOffLine: false }, '<robotHeroStatus.status2>'],
    [{ errorCode: 0, workState: 129, isOffLine: false }, '<robotHeroStatus.status3>'],
    [{ errorCode: 0, workState: 130, isOffLine: false }, '<robotHeroStatus.status4>'],
    [{ errorCode: 0, workState: 131, isOffLine: false }, '<robotHeroStatus.status5>'],
    [{ errorCode: 0, workState: 136, isOffLine: true }, '<robotHeroStatus.status6><robotHeroStatus.status8>'],
    [{ errorCode: 0, workState: 132, isOffLine: false }, '<robotHeroStatus.status7>'],
    [{ errorCode: 0, workState: 135, isOffLine: false }, '<robotHeroStatus.status7>'],
    // Codes the robot does not have are no work in progress: the state is unknown.
    [{ errorCode: 0, workState: 77, isOffLine: false }, '<robotHeroStatus.unknown>'],
    [{ errorCode: 0, workState: 127, isOffLine: false }, '<robotHeroStatus.unknown>'],
    [{ errorCode: 0, workState: 138, isOffLine: true }, '<robotHeroStatus.unknown><robotHeroStatus.status8>'],
    [{ errorCode: 0, workState: undefined, isOffLine: false }, '<robotHeroStatus.unknown>'],
  ])('%j reads %s', (fields, expected) => {
    const s = new robot_message(segmentMap());
    Object.assign(s, fields);
    expect(s.getRobotStatusName(keyText)).toBe(expected);
  });

  // The other tests compare keys only and would pass with a translation missing. This one looks
  // each key up in both language files, so a new status or mode key should be added to the list
  // here as well.
  test('every status and mode key has a text in both languages', () => {
    const keys = [
      ...[1, 2, 3, 4, 5, 6, 7, 8].map((i) => `robotHeroStatus.status${i}`),
      ...[1, 2, 3, 4].map((i) => `robotHeroStatus.error${i}`),
      'robotHeroStatus.unknown',
      ...[1, 2, 3, 4].map((i) => `robotHeroPage.mode${i}`),
    ];
    for (const tree of [en, zh] as unknown as Record<string, Record<string, unknown>>[]) {
      for (const k of keys) {
        const [group, member] = k.split('.');
        // The optional chaining turns a missing group into undefined, which fails the comparison
        // with 'string' instead of throwing.
        expect(typeof tree[group]?.[member]).toBe('string');
      }
    }
    // robotStatusKeys returns the keys in display order, state first and offline second, the same
    // order in which getRobotStatusName joins the texts.
    expect(robotStatusKeys({ errorCode: 0, workState: 136, isOffLine: true })).toEqual([
      'robotHeroStatus.status6',
      'robotHeroStatus.status8',
    ]);
  });

  // The mode number is not the key number: 0 maps to mode2 and 1 to mode1, while 2 and 3 map to
  // mode3 and mode4. A number outside 0 to 3 has no name and gives undefined, so a caller has to
  // handle that.
  test.each([
    [0, '<robotHeroPage.mode2>'],
    [1, '<robotHeroPage.mode1>'],
    [2, '<robotHeroPage.mode3>'],
    [3, '<robotHeroPage.mode4>'],
    [4, undefined],
    [-1, undefined],
  ])('suction mode %d is named %s', (workMode, name) => {
    const s = new robot_message(segmentMap());
    s.workMode = workMode;
    expect(s.getRobotRunningModeName(keyText)).toBe(name);
  });
});

describe('report readers', () => {
  // Each row gives a payload and the fields its report must at least have. Progress is accepted at
  // both ends, 0 and 100. The order of keys in the payload does not matter, as the start row shows
  // by putting params before name, and a code without a reader of its own comes back as kind other
  // instead of failing.
  test.each<[string, unknown, Partial<RobotReport>]>([
    [
      'pause',
      { name: 130, params: { workstate: 130, cleanmode: 128 } },
      { kind: 'workState', name: 130, workstate: 130, cleanmode: 128 },
    ],
    [
      'start',
      { params: { cleanmode: 129, workstate: 129 }, name: 138 },
      { kind: 'workState', name: 138, workstate: 129, cleanmode: 129 },
    ],
    ['volume', { name: 133, params: { volume: 15 } }, { kind: 'volume', volume: 15 }],
    ['voice progress', { name: 134, params: { progress: 60 } }, { kind: 'voiceProgress', progress: 60 }],
    [
      'voice progress at its start',
      { name: 134, params: { progress: 0 } },
      { kind: 'voiceProgress', progress: 0 },
    ],
    [
      'voice progress at its end',
      { name: 134, params: { progress: 100 } },
      { kind: 'voiceProgress', progress: 100 },
    ],
    [
      'voice progress as 1.0e2',
      '{"name":134,"params":{"progress":1.0e2}}',
      { kind: 'voiceProgress', progress: 100 },
    ],
    ['firmware running', { name: 135 }, { kind: 'otaStarted', name: 135 }],
    ['suction mode', { name: 139, params: { workMode: 3 } }, { kind: 'windMode', workMode: 3 }],
    ['heartbeat', { name: 144, params: { online: 1 } }, { kind: 'heartbeat', online: 1 }],
    ['heartbeat without online', { name: 144, params: {} }, { kind: 'heartbeat', online: undefined }],
    [
      'area as integer',
      { name: 145, data: { clean_area: 12, clean_time: 30 } },
      { kind: 'cleanAreaTime', cleanArea: 12, cleanTime: 30 },
    ],
    [
      'area as real',
      { name: 145, data: { clean_area: 12.5, clean_time: 30 } },
      { kind: 'cleanAreaTime', cleanArea: 12.5 },
    ],
    [
      'firmware done, text',
      { name: 152, params: { current_version: '1.0.4' } },
      { kind: 'otaSucceeded', currentVersion: '1.0.4' },
    ],
    [
      'firmware done, a one-letter version',
      { name: 152, params: { current_version: '2' } },
      { kind: 'otaSucceeded', currentVersion: '2' },
    ],
    [
      'live point',
      { name: 200, idx: 5, data: { x: -30, y: 40 } },
      { kind: 'mapPoint', idx: 5, x: -30, y: 40 },
    ],
    [
      'error',
      { name: 201, params: { errorCode: 248, errorMsg: 2 } },
      { kind: 'error', errorCode: 248, errorMsg: 2 },
    ],
    ['another code', { name: 148 }, { kind: 'other', name: 148 }],
  ])('reads %s', (_what, payload, expected) => {
    // A payload given as text is passed on unchanged, since JSON.stringify would rewrite 1.0e2 as
    // 100 and the row would no longer test that notation.
    const r = tryReadRobotReport(typeof payload === 'string' ? payload : JSON.stringify(payload));
    expect(r.ok).toBe(true);
    // The ok check is repeated as an if because expect does not narrow the union type for the
    // compiler.
    if (r.ok) expect(r.report).toMatchObject(expected);
  });

  test('the all-status reply becomes a complete snapshot, online and not upgrading', () => {
    const report = readRobotReport(JSON.stringify(ALL_STATUS));
    expect(report?.kind).toBe('allStatus');
    if (report?.kind !== 'allStatus') return;
    const s = report.snapshot;
    // The reply gives isMute as the number 1 and the snapshot holds true. Area and time move from
    // cleanTimeArea.data to the top level. Both ready flags are set, so the snapshot needs no
    // later initMqttInfo call.
    expect(s).toMatchObject({
      workMode: 2,
      workState: 128,
      cleanmode: 128,
      isMute: true,
      voiceid: 4,
      batterySate: 81,
      volume: 8,
      firmwareVersion: '1.0.3',
      cleanArea: 12,
      cleanTime: 30,
      isOffLine: false,
      isOtaUpdating: false,
      isMapDataReady: true,
      isMqttInfoReady: true,
    });
    expect(s.map_data.data.map((p) => [p.x, p.y])).toEqual([
      [0, 0],
      [10, 0],
    ]);
    expect(s.getRobotStatusName(keyText)).toBe('<robotHeroStatus.status2>');
  });

  // Removes one top-level key from a shallow copy. The copy matters because ALL_STATUS is shared,
  // and deleting from it directly would break the tests that run afterwards.
  const without = (key: string) => {
    const copy: Record<string, unknown> = { ...ALL_STATUS };
    delete copy[key];
    return copy;
  };

  // Each payload breaks one requirement, and the readers do not convert types: "144" is no message
  // code and "130" no work state. Missing and empty differ too, as a heartbeat with empty params
  // is read above while one without params is dropped. The area 1e400 is written as raw text
  // because it parses to Infinity, which JSON.stringify would turn into null.
  test.each<[string, string]>([
    ['a payload that is not JSON', '{"name":144,'],
    ['a JSON list', '[{"name":144,"params":{"online":1}}]'],
    ['a JSON text', '"144"'],
    ['a name that is a real', '{"name":144.5,"params":{"online":1}}'],
    ['a name given as text', '{"name":"144","params":{"online":1}}'],
    ['no name', '{"params":{"online":1}}'],
    ['a heartbeat without params', '{"name":144}'],
    ['online given as text', '{"name":144,"params":{"online":"1"}}'],
    ['a work state given as text', '{"name":130,"params":{"workstate":"130","cleanmode":128}}'],
    ['a work report without cleanmode', '{"name":131,"params":{"workstate":131}}'],
    ['a volume as a real', '{"name":133,"params":{"volume":7.5}}'],
    ['an area given as text', '{"name":145,"data":{"clean_area":"12","clean_time":30}}'],
    ['a huge area', '{"name":145,"data":{"clean_area":1e400,"clean_time":30}}'],
    ['a live point without idx', '{"name":200,"data":{"x":1,"y":2}}'],
    ['a live point with a real coordinate', '{"name":200,"idx":3,"data":{"x":1.5,"y":2}}'],
    ['an error without a code', '{"name":201,"params":{"errorMsg":2}}'],
    ['a firmware report without a version', '{"name":152,"params":{}}'],
    ['a firmware version that is an object', '{"name":152,"params":{"current_version":{}}}'],
    ['a firmware version that is a list', '{"name":152,"params":{"current_version":[]}}'],
    ['a firmware version that is a number', '{"name":152,"params":{"current_version":123}}'],
    ['a firmware version that is a real', '{"name":152,"params":{"current_version":2.1}}'],
    ['an empty firmware version', '{"name":152,"params":{"current_version":""}}'],
    ['a firmware version of null', '{"name":152,"params":{"current_version":null}}'],
    ['a voice progress above 100', '{"name":134,"params":{"progress":150}}'],
    ['a voice progress of 1e15', '{"name":134,"params":{"progress":1e15}}'],
    ['a voice progress of 1e308', '{"name":134,"params":{"progress":1e308}}'],
    ['a voice progress below 0', '{"name":134,"params":{"progress":-1}}'],
    ['a voice progress given as text', '{"name":134,"params":{"progress":"50"}}'],
    ['a voice progress as a real', '{"name":134,"params":{"progress":37.5}}'],
    ['an all-status reply without map_data', JSON.stringify(without('map_data'))],
    ['an all-status reply whose map has no list', JSON.stringify({ ...ALL_STATUS, map_data: { map_sn: 1 } })],
    [
      'an all-status reply with lower-case point keys',
      JSON.stringify({
        ...ALL_STATUS,
        map_data: { data: [{ start_point: { x: 0, y: 0 }, end_point: { x: 1, y: 1 } }] },
      }),
    ],
    [
      'an all-status reply with a null segment',
      JSON.stringify({ ...ALL_STATUS, map_data: { data: [null] } }),
    ],
    ['an all-status reply with workState as text', JSON.stringify({ ...ALL_STATUS, workState: '128' })],
    ['an all-status reply without batterySate', JSON.stringify(without('batterySate'))],
    [
      'an all-status reply with the key spelt batteryState',
      JSON.stringify({ ...without('batterySate'), batteryState: 80 }),
    ],
    [
      'an all-status reply with a numeric firmware version',
      JSON.stringify({ ...ALL_STATUS, firmwareVersion: 1.2 }),
    ],
    ['an all-status reply without cleanTimeArea.data', JSON.stringify({ ...ALL_STATUS, cleanTimeArea: {} })],
  ])('drops %s with an error line', (_what, payload) => {
    const log = captureErrors();
    try {
      expect(readRobotReport(payload)).toBeNull();
      // Exactly one error line: a dropped report must neither vanish silently nor be logged twice.
      expect(log.lines.filter((e) => e.level === 'error')).toHaveLength(1);
      expect(log.lines[0].message).toMatch(/^@Mqtt收到消息topic发生异常 /);
    } finally {
      log.stop();
    }
  });

  test('a JSON null is told apart', () => {
    const log = captureErrors();
    try {
      expect(readRobotReport('null')).toBeNull();
      // The comparison covers lines of all levels, so the null message replaces the general error
      // line and does not come in addition to it.
      expect(log.lines.map((e) => [e.level, e.message])).toEqual([['error', '@Mqtt消息体为空何意？']]);
    } finally {
      log.stop();
    }
  });
});

describe('values a report may carry', () => {
  // Builds report 145, where area and time lie directly under data. withArea puts the same pair
  // into the all-status reply, so one table can drive both readers.
  const areaTime = (clean_area: unknown, clean_time: unknown) =>
    JSON.stringify({ name: 145, data: { clean_area, clean_time } });
  const allStatus = (fields: Record<string, unknown>) => JSON.stringify({ ...ALL_STATUS, ...fields });
  const withArea = (clean_area: unknown, clean_time: unknown) =>
    allStatus({ cleanTimeArea: { data: { clean_area, clean_time } } });

  // Area in square metres up to 10,000, time in minutes up to a day.
  test.each<[string, unknown, unknown, boolean]>([
    ['nothing cleaned yet', 0, 0, true],
    ['a real area', 35.5, 42, true],
    ['the largest area and the longest time', 10_000, 1_440, true],
    ['a negative area', -5, 30, false],
    ['an area of 1e308', 1e308, 30, false],
    ['an area just past the limit', 10_000.5, 30, false],
    ['a negative time', 12, -60, false],
    ['a time of 2^53-1', 12, Number.MAX_SAFE_INTEGER, false],
    ['a time past a day', 12, 1_441, false],
  ])('%s', (_what, area, time, shown) => {
    const log = captureErrors();
    try {
      // 145: a report out of range is dropped whole, so the screen keeps what it showed.
      const r = readRobotReport(areaTime(area, time));
      expect(r === null ? null : r).toEqual(
        shown ? { kind: 'cleanAreaTime', name: 145, cleanArea: area, cleanTime: time } : null,
      );
      // 140: the robot still shows; only the value out of range is left out, with a log line.
      const reply = readRobotReport(withArea(area, time));
      expect(reply?.kind).toBe('allStatus');
      if (reply?.kind !== 'allStatus') return;
      // Restates the range rule, with both limits included: 10,000 and 1,440 pass, 10,000.5 and
      // 1,441 do not.
      const bad = (v: unknown, max: number) => (v as number) < 0 || (v as number) > max;
      // Each value is judged on its own. For area -5 and time 30 the snapshot has an undefined
      // area but keeps the 30 minutes.
      expect(reply.snapshot.cleanArea).toBe(bad(area, 10_000) ? undefined : area);
      expect(reply.snapshot.cleanTime).toBe(bad(time, 1_440) ? undefined : time);
      // An out-of-range value gives two error lines here because it is read twice, once in report
      // 145 and once in the all-status reply.
      expect(log.lines.filter((e) => e.level === 'error').length).toBe(shown ? 0 : 2);
    } finally {
      log.stop();
    }
  });

  // The number is swapped in after serialising, since Infinity has no JSON form. It parses to
  // Infinity, which is still of type number, so only the area is left out and the time of 30
  // stays.
  test('an area too large for a number is out of range, not a broken reply', () => {
    const reply = readRobotReport(
      JSON.stringify(ALL_STATUS).replace('"clean_area":12', '"clean_area":1e400'),
    );
    expect(reply).toMatchObject({ kind: 'allStatus', snapshot: { cleanArea: undefined, cleanTime: 30 } });
  });

  // A value of the right type but out of range is left out, whereas the wrong type rejects the
  // reply. Area may be a real number but time must be whole, so 30.5 minutes fails where an area
  // of 35.5 would pass.
  test('an area or time of the wrong type still fails the whole reply', () => {
    expect(readRobotReport(withArea('12', 30))).toBeNull();
    expect(readRobotReport(withArea(12, 30.5))).toBeNull();
  });

  // One rule for the version of 140 and 152: printable, 1 to 64 characters.
  test.each<[string, string, boolean]>([
    ['a dotted version', '1.0.4', true],
    ['a version with letters and Chinese', 'v2.3.1-beta 固件', true],
    ['64 characters', '1'.repeat(64), true],
    ['a version with an emoji counted as one character', '😀'.repeat(64), true],
    ['an empty text', '', false],
    ['spaces only', '   ', false],
    ['a zero-width space only', '\u200B', false],
    ['65 characters', '1'.repeat(65), false],
    ['5,000 characters', 'x'.repeat(5000), false],
    ['a line break', '1.0\n', false],
    ['a NUL', '1.0\u0000', false],
    ['a right-to-left override', '1.0\u202E4.0', false],
    ['a left-to-right isolate', '\u20661.0', false],
    ['a zero-width joiner inside', '1.\u200D0', false],
    ['a lone surrogate', '1.0\uD800', false],
  ])('version: %s', (_what, version, taken) => {
    // Length is counted in code points and not in UTF-16 units: 64 emoji have a string length of
    // 128 and still pass. Invisible and direction-changing characters are refused even inside an
    // otherwise normal version.
    const log = captureErrors();
    try {
      const done = readRobotReport(JSON.stringify({ name: 152, params: { current_version: version } }));
      // The version is the whole content of report 152, so a refused one drops the report. In the
      // all-status reply it is one field among many, so it becomes undefined and the work state
      // 128 is still delivered.
      expect(done).toEqual(taken ? { kind: 'otaSucceeded', name: 152, currentVersion: version } : null);
      const reply = readRobotReport(allStatus({ firmwareVersion: version }));
      expect(reply).toMatchObject({
        kind: 'allStatus',
        snapshot: { firmwareVersion: taken ? version : undefined, workState: 128 },
      });
      expect(log.lines.filter((e) => e.level === 'error').length).toBe(taken ? 0 : 2);
    } finally {
      log.stop();
    }
  });

  // Unlike an area or version out of range, an unknown work state is kept as the number received.
  // Only the text lookup turns 77 into the unknown text.
  test('an unknown work state is taken and shown as unknown', () => {
    const reply = readRobotReport(allStatus({ workState: 77 }));
    expect(reply).toMatchObject({ kind: 'allStatus', snapshot: { workState: 77 } });
    if (reply?.kind === 'allStatus')
      expect(reply.snapshot.getRobotStatusName(keyText)).toBe('<robotHeroStatus.unknown>');
  });
});

describe('the volume reader', () => {
  // What the robot reports, what the snapshot then holds, what the panel shows and what closing
  // the panel untouched sends back: a value outside 0..15 is held to the nearer end.
  test.each<[string, number, number, number]>([
    ['the quietest', 0, 0, 0],
    ['a middle step', 8, 8, 53],
    ['the loudest', 15, 15, 100],
    ['one above the scale', 16, 15, 100],
    ['far above the scale', 1000, 15, 100],
    ['below the scale', -1, 0, 0],
  ])('%s (%i) is held as %i and shown as %i %%', (_what, reported, held, percent) => {
    const log = captureErrors();
    try {
      // The same volume is read through both messages that can carry it, so the two paths must
      // hold it to the scale in the same way.
      const volumeReport = tryReadRobotReport(JSON.stringify({ name: 133, params: { volume: reported } }));
      const allStatus = tryReadRobotReport(JSON.stringify({ ...ALL_STATUS, volume: reported }));
      expect(volumeReport).toMatchObject({ ok: true, report: { kind: 'volume', volume: held } });
      if (!allStatus.ok || allStatus.report.kind !== 'allStatus') throw new Error('140 not read');
      expect(allStatus.report.snapshot.volume).toBe(held);
      expect(allStatus.report.snapshot.getVolumeProgress()).toBe(percent);
      // The trip from step to percentage and back must not drift, or opening and closing the panel
      // would change the volume. Step 8 shows as 53, and 53 * 15 / 100 = 7.95 rounds back to 8.
      const sentBack = JSON.parse(RobotCommand.setVolume(allStatus.report.snapshot.getVolumeProgress()));
      expect(sentBack).toEqual({ name: 133, params: { volume: held } });
      // A value outside the scale is logged, once per report.
      const outside = log.lines.filter((l) => l.level === 'error' && l.message.includes('音量'));
      expect(outside).toHaveLength(reported === held ? 0 : 2);
    } finally {
      log.stop();
    }
  });

  // The step is the percentage * 15 / 100, rounded and held to 0 to 15: 3 gives 0.45 and becomes
  // 0, 4 gives 0.6 and becomes 1, 50 gives 7.5 and becomes 8. NaN has to become 0 before
  // serialising, because JSON would write it as null.
  test.each<[number, number]>([
    [0, 0],
    [3, 0],
    [4, 1],
    [50, 8],
    [100, 15],
    [101, 15],
    [6667, 15],
    [-7, 0],
    [Number.NaN, 0],
  ])('a percentage of %d is sent as step %i', (percent, step) => {
    expect(JSON.parse(RobotCommand.setVolume(percent))).toEqual({ name: 133, params: { volume: step } });
  });

  // Assigning volume directly bypasses the reader's limits, so getVolumeProgress has to apply them
  // itself. Without that, 1000 would show as 6667 percent.
  test('a snapshot whose volume was set outside the scale still shows 0..100', () => {
    const m = new MqttRobotMessage();
    for (const [volume, percent] of [
      [1000, 100],
      [-1, 0],
    ]) {
      m.volume = volume;
      expect(m.getVolumeProgress()).toBe(percent);
    }
  });
});

describe('fuzzed reports', () => {
  // Valid reports of several shapes. Starting from these, a mutation usually changes one detail of
  // a readable message and so gets further into the readers than random text would.
  const seeds: unknown[] = [
    ALL_STATUS,
    { name: 130, params: { workstate: 130, cleanmode: 128 } },
    { name: 144, params: { online: 1 } },
    { name: 145, data: { clean_area: 12.5, clean_time: 30 } },
    { name: 152, params: { current_version: '1.0.4' } },
    { name: 200, idx: 5, data: { x: -30, y: 40 } },
    { name: 201, params: { errorCode: 248, errorMsg: 2 } },
    { name: 134, params: { progress: 60 } },
  ];

  // Values of the wrong type, size or shape for most fields. They pass through JSON.stringify
  // before reaching a reader, so NaN and the infinities that fc.double can produce arrive as null.
  const oddValue = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.string(),
    fc.double(),
    fc.constantFrom(1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, 2 ** 70, -0, 0.1),
    fc.integer(),
    fc.array(fc.integer(), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 4 }), fc.integer(), { maxKeys: 3 }),
    fc.integer({ min: 1, max: 3000 }).map((depth) => {
      // Wraps the number 1 in alternating lists and objects: depth 3 gives [{ d: [1] }]. Up to
      // 3000 levels test that deep nesting does not make a reader throw.
      let v: unknown = 1;
      for (let i = 0; i < depth; i++) v = i % 2 ? { d: v } : [v];
      return v;
    }),
  );

  /** Replaces the value at a random path of the seed. */
  function mutate(seed: unknown, choices: number[], value: unknown): unknown {
    // The seeds are reused across runs, so the change is made on a deep copy.
    const copy = JSON.parse(JSON.stringify(seed));
    let node = copy;
    for (let i = 0; i < choices.length; i++) {
      if (typeof node !== 'object' || node === null) break;
      const keys = Object.keys(node);
      if (keys.length === 0) break;
      // The remainder turns any natural number into an existing key, and for lists the keys are
      // the indexes. For the heartbeat seed, choices 1 and 0 lead to params and then online, while
      // the single choice 3 gives 3 % 2 = 1 and replaces params as a whole.
      const key = keys[choices[i] % keys.length];
      const child = node[key];
      // Replacement happens at the last choice, or sooner when the path reaches a plain value and
      // cannot go deeper.
      if (i === choices.length - 1 || typeof child !== 'object' || child === null) {
        node[key] = value;
        break;
      }
      node = child;
    }
    return copy;
  }

  // Mixes four sources: mutated reports, reports cut short, arbitrary strings and arbitrary valid
  // JSON.
  const reportText = fc.oneof(
    fc
      .tuple(fc.constantFrom(...seeds), fc.array(fc.nat(), { minLength: 1, maxLength: 5 }), oddValue)
      .map(([s, c, v]) => JSON.stringify(mutate(s, c, v))),
    fc.tuple(fc.constantFrom(...seeds), fc.nat()).map(([s, cut]) => {
      const t = JSON.stringify(s);
      // The cut lies between 0 and the full length, both included, so the empty text and the
      // untouched report can occur too.
      return t.slice(0, cut % (t.length + 1));
    }),
    fc.string(),
    fc.json(),
  );

  test('no mutated report throws past the readers', () => {
    // readRobotReport logs what it drops, which would flood the console over 3000 runs. The
    // setting belongs to the shared logger, so the old value is put back in the finally block even
    // when the property fails.
    const consoleWas = logger.consoleEnabled;
    logger.consoleEnabled = false;
    try {
      fc.assert(
        fc.property(reportText, (text) => {
          // Called outside any expectation because a throw here fails the property by itself. A
          // text that cannot be read has to come back as a result with ok false.
          const r = tryReadRobotReport(text);
          expect(typeof r.ok).toBe('boolean');
          expect(() => readRobotReport(text)).not.toThrow();
          // Not throwing is not enough for live points: if a mutation puts 0.1 into idx or x, the
          // report must be refused and not passed on with a fraction.
          if (r.ok && r.report.kind === 'mapPoint') {
            expect(Number.isInteger(r.report.idx) && Number.isInteger(r.report.x)).toBe(true);
          }
        }),
        { numRuns: 3000 },
      );
    } finally {
      logger.consoleEnabled = consoleWas;
    }
  });
});
