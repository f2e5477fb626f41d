/*
 * Renders the map's background grid and robot path, picks the Path elements out of the SVG and
 * reads their path text back as segments to check positions, widths and counts. The grid leaves
 * its step in ConfigData.gridStep, and a path given no step of its own comes out at the same step.
 * Tuning values come from a replaceable reader. Both are shared module state, so each test starts
 * from a zero step and an empty reader.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, View } from 'react-native';
import { Path } from 'react-native-svg';

import { MapData, MapDataType } from '../../../Models/RobotModels/map_data';
import { ConfigData } from '../../../Utils/Config';
import { segmentsOf } from '../../../Utils/__tests__/pathText';
import { RobotHeroBodyDrawLines, RobotHeroBodyGridArea, getGridStep } from '../RobotHeroBodyGridArea';
import { setTuningReader } from '../RobotHeroMap/MapTuning';

const pts = (...xy: [number, number][]) => xy.map(([x, y]) => new MapData({ x, y }));

/**
 * Throws when no svg carries the testID, so an empty result means the svg is there but holds no
 * path.
 */
function pathsOf(testID: string) {
  const svg = screen.getByTestId(testID);
  return svg
    .findAll((n) => n.type === Path)
    .map((n) => n.props as { d: string; strokeWidth?: number; fill?: string });
}

/**
 * A key left out reads as undefined, and the components then fall back to their defaults.
 */
function stored(values: Record<string, unknown>) {
  setTuningReader((key) => values[key]);
}

beforeEach(() => {
  ConfigData.gridStep = 0;
  ConfigData.maxMapHeightDP = 494;
  stored({});
});
afterEach(() => {
  setTuningReader(null);
  ConfigData.maxMapHeightDP = 0;
});

describe('RobotHeroBodyGridArea', () => {
  // 100 / 9.375 is 10.67, so 11 vertical lines fall inside the width (0 to 93.75) and one more
  // follows; 50 / 9.375 is 5.33, which gives 6 horizontal lines plus one.
  it('draws 7 horizontal and 12 vertical lines on a 100 × 50 grid at step 9.375', () => {
    render(<RobotHeroBodyGridArea width={100} height={50} step={9.375} />);
    const [grid] = pathsOf('map-grid');
    expect(grid.d.match(/H/g)).toHaveLength(7);
    expect(grid.d.match(/V/g)).toHaveLength(12);
  });

  it('spans the screen for an infinite size, with the same step as the path', () => {
    const { width, height } = Dimensions.get('window');
    render(
      <View>
        <RobotHeroBodyGridArea width={Infinity} height={Infinity} />
        <RobotHeroBodyDrawLines
          drawOriginLineList={pts([0, 0], [100, 0])}
          sizeWidth={width}
          height={494}
          mapDataType={MapDataType.living}
        />
      </View>,
    );
    const step = getGridStep(width);
    expect(step).toBe(width / 40);
    const lines = segmentsOf(pathsOf('map-grid')[0].d);
    // Horizontal lines come first in the path text: segment 0 is the top edge and segment 1 lies
    // one step lower. Vertical lines are told apart by an equal x at both ends.
    expect(lines[0]).toEqual([0, 0, width, 0]);
    expect(lines[1][1]).toBe(step);
    expect(lines.filter(([x1, , x2]) => x1 === x2)[0]).toEqual([0, 0, 0, height]);
    // The path is drawn at the same step: 36 cm wide at scale 1.
    expect(pathsOf('map-path')[0].strokeWidth).toBeCloseTo(3.6 * step, 9);
    expect(ConfigData.gridStep).toBe(step);
  });

  it('takes the grid count from the tuning values', () => {
    stored({ _gridCount: 20 });
    render(<RobotHeroBodyGridArea width={100} height={50} />);
    expect(ConfigData.gridStep).toBe(Dimensions.get('window').width / 20);
  });
});

describe('RobotHeroBodyDrawLines', () => {
  it.each([
    ['no list', null],
    ['an empty list', []],
  ])('shows nothing for %s', (_name, list) => {
    render(
      <RobotHeroBodyDrawLines
        drawOriginLineList={list}
        sizeWidth={375}
        height={494}
        mapDataType={MapDataType.living}
      />,
    );
    expect(screen.queryByTestId('map-path')).toBeNull();
  });

  // With the switch off the svg is present without a path, unlike for an empty list, where the svg
  // itself is missing. With it on, the dot is a closed outline with a fill.
  it('draws a single point as a dot only when every point is drawn', () => {
    const props = { sizeWidth: 375, height: 494, mapDataType: MapDataType.living, step: 9.375 };
    const { rerender } = render(<RobotHeroBodyDrawLines drawOriginLineList={pts([5, 5])} {...props} />);
    expect(pathsOf('map-path')).toHaveLength(0);
    stored({ _isDrawPoint: 1 });
    rerender(<RobotHeroBodyDrawLines drawOriginLineList={pts([5, 5])} {...props} />);
    const [dot] = pathsOf('map-path');
    expect(dot.d).toMatch(/^M.*z$/);
    expect(dot.fill).toBeDefined();
  });

  it.each([
    ['at the top right on the live map', MapDataType.living, 'flex-start'],
    ['at the bottom right on a recorded map', MapDataType.history, 'flex-end'],
  ])('puts the ruler %s', (_name, mapDataType, justify) => {
    // The 1000 cm line is fitted at scale 0.312, and a grid step stands for 10 cm at scale 1, so
    // one step covers 10 / 0.312 = 32.05 cm.
    stored({ _isShowStaff: 1 });
    render(
      <RobotHeroBodyDrawLines
        drawOriginLineList={pts([0, 0], [1000, 0])}
        sizeWidth={375}
        height={494}
        mapDataType={mapDataType}
        step={9.375}
      />,
    );
    expect(screen.getByText('标尺:1网格=32.05cm')).toBeTruthy();
    const box = screen.getByTestId('map-staff');
    expect(box.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ justifyContent: justify, width: 375, height: 494 })]),
    );
  });

  it('hides the ruler unless it is switched on', () => {
    render(
      <RobotHeroBodyDrawLines
        drawOriginLineList={pts([0, 0], [1000, 0])}
        sizeWidth={375}
        height={494}
        mapDataType={MapDataType.living}
      />,
    );
    expect(screen.queryByTestId('map-staff')).toBeNull();
  });

  it('draws a live point added to the same list at the next build, keeping the fit', () => {
    const list = pts([0, 0], [1000, 0]);
    const props = { sizeWidth: 375, height: 494, mapDataType: MapDataType.living, step: 9.375 };
    const { rerender } = render(<RobotHeroBodyDrawLines drawOriginLineList={list} {...props} />);
    const first = segmentsOf(pathsOf('map-path')[0].d);
    // The list is changed in place and keeps its reference, so a path cached on the reference
    // alone would still show one segment.
    list.push(new MapData({ x: 500, y: 100 }));
    rerender(<RobotHeroBodyDrawLines drawOriginLineList={list} {...props} />);
    const second = segmentsOf(pathsOf('map-path')[0].d);
    expect(second).toHaveLength(2);
    expect(second[0]).toEqual(first[0]);
    // Scale 0.312 across is kept; 100 cm down is 10 steps at scale 1.
    expect(second[1][3] - second[1][1]).toBeCloseTo(10 * 9.375, 1);
  });

  it('uses a changed tuning value at the next build', () => {
    const list = pts([0, 0], [100, 0]);
    // At step 10 and scale 1 one centimetre is one unit, so the default 36 cm gives a stroke of
    // 36.
    const props = { sizeWidth: 375, height: 494, mapDataType: MapDataType.history, step: 10 };
    const { rerender } = render(<RobotHeroBodyDrawLines drawOriginLineList={list} {...props} />);
    expect(pathsOf('map-path')[0].strokeWidth).toBeCloseTo(36, 9);
    stored({ _robotCM: 18 });
    rerender(<RobotHeroBodyDrawLines drawOriginLineList={list} {...props} />);
    expect(pathsOf('map-path')[0].strokeWidth).toBeCloseTo(18, 9);
  });
});

describe('grid step in force', () => {
  // The second render keeps the key, so the grid is updated, not mounted, and its step prop is
  // unchanged; setting the step just at mount or on a prop change would leave 8.5 in force. The
  // third render has a new key and mounts afresh.
  it('is the map step after every build, whatever the page wrote while it built', () => {
    function Page({ build }: { build: number }) {
      // A page that writes its own value while it builds.
      ConfigData.gridStep = 8.5;
      return <RobotHeroBodyGridArea key={build} width={100} height={50} step={9.375} />;
    }
    const { rerender } = render(<Page build={1} />);
    expect(ConfigData.gridStep).toBe(9.375);
    rerender(<Page build={1} />);
    expect(ConfigData.gridStep).toBe(9.375);
    rerender(<Page build={2} />);
    expect(ConfigData.gridStep).toBe(9.375);
  });
});
