/*
 * Tests the cleaning-record detail page in three layers: the conversion of stored segments into
 * points, the choice of the map size, and the rendered page itself. The page takes its record from
 * the route argument, so the page tests put a value in a shared variable that a mocked hook
 * returns, then render. What was drawn is read back through test ids and through the static key
 * that exposes the mounted page's state. Several tests build the record from answer text whose
 * path stays unread until it is needed, and check when it is read and when problems are logged.
 */
import 'react-native-gesture-handler/jestSetup';
import { render, screen } from '@testing-library/react-native';

import { ListData } from '../../../Models/BaseModels/device_sweep_info';
import { NewData, SEGMENT_RUN } from '../../../Models/RobotModels/new_map_data';
import { ConfigData } from '../../../Utils/Config';
import * as NavigatorModule from '../../../Utils/Navigation/Navigator';
import { captureLog } from '../../__tests__/mqttFakes';
import { parseJsonDeferring } from '../../../Utils/Helpers/DeferredJson';
import { RobotHeroSweepDetail, convertSegments, detailMapSize, prepareRecord } from '../RobotHeroSweepDetail';

jest.mock('../../../Utils/Platform/AppVersion', () => ({ installedAppVersion: () => '1.0.0' }));

/**
 * Goes through fromJson because the wire format spells the coordinates X and Y, while the model
 * exposes them as x and y.
 */
const seg = (x1: number, y1: number, x2: number, y2: number) =>
  NewData.fromJson({ start_point: { X: x1, Y: y1 }, end_point: { X: x2, Y: y2 } });

describe('the recorded path', () => {
  test('N segments give 2N points in order, a shared point twice, with the fixed fillers', () => {
    // The joint (30, 0) ends the first segment and starts the second, so it must appear twice:
    // points are read in pairs, and merging equal neighbours would shift every later pair.
    const points = convertSegments([seg(0, 0, 30, 0), seg(30, 0, 30, 30)]);
    expect(points.map((p) => [p.x, p.y])).toEqual([
      [0, 0],
      [30, 0],
      [30, 0],
      [30, 30],
    ]);
    for (const p of points) {
      expect(p).toMatchObject({ id: 1, name: 1, map_sn: 2, idx: 2, deviceid: '', map_date: '', ctiem: '' });
    }
  });

  test('no segments, null segments and segments without an end give no points for them', () => {
    const log = captureLog();
    expect(convertSegments(undefined)).toEqual([]);
    // Of the three entries, the null and the one without an end are dropped whole, leaving the two
    // points of the last one; the log line reports both dropped segments as a count.
    expect(
      convertSegments([null, NewData.fromJson({ start_point: { X: 1, Y: 1 } }), seg(1, 2, 3, 4)]),
    ).toHaveLength(2);
    log.stop();
    expect(log.text()).toContain('2 段');
  });

  // The control screen's size wins while it is usable: 500 - 22 = 478. A height of 10 would leave
  // nothing after that cut, so the page area is taken instead, and with neither available the
  // result is null.
  test.each([
    ['the control screen map, 22 lower', 375, 500, null, { width: 375, height: 478 }],
    [
      'a control screen never laid out: the page area',
      0,
      0,
      { width: 375, height: 300 },
      { width: 375, height: 300 },
    ],
    [
      'a control map of 10: the page area height',
      375,
      10,
      { width: 375, height: 300 },
      { width: 375, height: 300 },
    ],
    ['nothing usable yet', 0, 0, null, null],
  ])('map size: %s', (_what, w, h, area, size) => {
    expect(detailMapSize(w, h, area)).toEqual(size);
  });
});

describe('the detail page', () => {
  let arg: unknown;
  beforeEach(() => {
    // The mock reads arg when the page calls the hook, not when the mock is set up, so each test
    // can assign its own record just before rendering.
    jest.spyOn(NavigatorModule, 'useRouteArg').mockImplementation(() => arg as never);
    ConfigData.maxMapWidthDP = 375;
    ConfigData.maxMapHeightDP = 400;
  });
  afterEach(() => jest.restoreAllMocks());

  test('shows ctime as received, the area with a point and the minutes, and the path in the zoom view', () => {
    arg = new ListData({
      ctime: '2020-06-01 09:05:33',
      clean_area: 12,
      clean_time: 0,
      map_data: [seg(0, 0, 30, 0)],
    });
    render(<RobotHeroSweepDetail />);
    expect(screen.getByTestId('record-ctime')).toHaveTextContent('2020-06-01 09:05:33');
    // The whole area 12 gains a decimal, and 0 seconds reads 1min because the minutes are the full
    // minutes plus one.
    expect(screen.getByTestId('record-band')).toHaveTextContent(/12\.0㎡.*1min/);
    expect(screen.getByTestId('record-zoom').props.accessibilityValue).toMatchObject({ min: 1, max: 2 });
    expect(RobotHeroSweepDetail.robotHeroSweepDetailKey.currentState?.convertToOldMapData()).toHaveLength(2);
  });

  test('a record without a map shows the grid, the ctime and the band', () => {
    arg = new ListData({ ctime: 'odd text', clean_area: 3.5, clean_time: 125 });
    render(<RobotHeroSweepDetail />);
    expect(screen.getByTestId('record-ctime')).toHaveTextContent('odd text');
    expect(screen.getByTestId('record-band')).toHaveTextContent(/3\.5㎡.*3min/);
  });

  test.each([
    ['not JSON', '[{"start_point":{"X":0,"Y":0},"end_point":{"X":30,"Y":0}},,]'],
    ['not segments', '[{"start_point":{"X":"0","Y":0},"end_point":{"X":30,"Y":0}}]'],
  ])('a record whose path the list kept unread and that is %s shows its band and no path', (_what, path) => {
    // The path is spliced in as raw text because neither case could come from an ordinary object:
    // one has a doubled comma, the other is valid JSON with a string where a number belongs.
    const answer = `{"ctime":"2020-06-01 09:05:33","clean_area":2,"clean_time":60,"map_data":${path}}`;
    arg = ListData.fromJson(parseJsonDeferring(answer, { key: 'map_data', usualItems: SEGMENT_RUN }));
    const log = captureLog();
    render(<RobotHeroSweepDetail />);
    log.stop();
    expect(screen.getByTestId('record-band')).toHaveTextContent(/2\.0㎡.*2min/);
    expect(RobotHeroSweepDetail.robotHeroSweepDetailKey.currentState?.convertToOldMapData()).toEqual([]);
    expect(log.text()).toContain('@清扫详情:清扫路径无法读取');
  });

  const keptPath = (path: string) =>
    ListData.fromJson(
      parseJsonDeferring(`{"ctime":"c","clean_area":2,"clean_time":60,"map_data":${path}}`, {
        key: 'map_data',
        usualItems: SEGMENT_RUN,
      }),
    );

  test('a record made ready before it opens draws its points without reading or converting again', () => {
    // The second segment's start has X but no Y. It counts as a missing point, so only the first
    // segment yields points.
    const record = keptPath(
      '[{"start_point":{"X":0,"Y":0},"end_point":{"X":30,"Y":0}},{"start_point":{"X":1},"end_point":{"X":2,"Y":2}}]',
    );
    const log = captureLog();
    prepareRecord(record);
    expect(log.text()).toBe('');
    const parse = jest.spyOn(JSON, 'parse');
    // The page draws the points made ready: one that converted again would see this change.
    record.map_data![0]!.start_point!.x = 99;
    // Clears whatever the model access above may have parsed, so the count below covers rendering
    // alone.
    parse.mockClear();
    arg = record;
    render(<RobotHeroSweepDetail />);
    log.stop();
    expect(parse).not.toHaveBeenCalled();
    const points = RobotHeroSweepDetail.robotHeroSweepDetailKey.currentState?.convertToOldMapData();
    expect(points?.map((p) => [p.x, p.y])).toEqual([
      [0, 0],
      [30, 0],
    ]);
    // The segment without an end is reported when the record is shown, not while it was made ready.
    expect(log.text()).toContain('@清扫记录地图:1 段缺少起点或终点');
  });

  test('a path that cannot be read is left unread when made ready; the page says so when it opens', () => {
    const record = keptPath('[{"start_point":{"X":"0","Y":0},"end_point":{"X":30,"Y":0}}]');
    const log = captureLog();
    // Making a record ready must neither throw nor log on a bad path, since the user may never
    // open that record; the message belongs to the opening.
    expect(() => prepareRecord(record)).not.toThrow();
    expect(log.text()).toBe('');
    arg = record;
    render(<RobotHeroSweepDetail />);
    log.stop();
    expect(RobotHeroSweepDetail.robotHeroSweepDetailKey.currentState?.convertToOldMapData()).toEqual([]);
    expect(log.text()).toContain('@清扫详情:清扫路径无法读取');
  });

  test('an argument that is no record shows an empty page with its back arrow', () => {
    const log = captureLog();
    // A plain object with a matching field is still not a ListData, so the page must not read it
    // as a record.
    arg = { ctime: 'plain object' };
    render(<RobotHeroSweepDetail />);
    log.stop();
    expect(screen.getByTestId('app-bar-back')).toBeTruthy();
    expect(screen.queryByTestId('record-band')).toBeNull();
  });
});
