/*
 * Checks the shared helpers for scaling, text styles, colours, translations and pictures. Scaling
 * and localization are module-wide state, so a test sets the screen metrics or the translation
 * tree first and then calls the helper. Localization is reset after every test, but the scaling is
 * not and carries over until the next initScreenScaler.
 */
import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import {
  GetRobotSweepWeekName,
  GetRobotSweepModeName,
  IsZH_CN_LANGUAGE,
  LOCAL_LANGS_TR,
  LoadImage,
  LoadTextStyle,
  PF_BOLD_36_C333333_BOLD,
  PF_MEDIUM_24_C358BEB_W500,
  SET_APP_HEIGHT,
  SET_APP_SP,
  SET_APP_WIDTH,
  argb,
  imageAssetPath,
  initScreenScaler,
  lookupTranslation,
} from '../Functions';
import { RobotSweepMode } from '../Config';
import { resetLocalizationForTests } from '../Platform/Localization';
import type { TrKey } from '../Translate';

/**
 * Just the size and the text scale vary between tests; the pixel ratio and the bar heights are
 * held constant.
 */
const metrics = (width: number, height: number, fontScale = 1) => ({
  width,
  height,
  pixelRatio: 2,
  fontScale,
  statusBarHeight: 0,
  bottomBarHeight: 0,
});

/**
 * Covers what a lookup can meet: a text at the top, a text with placeholders, and objects nested
 * one and two levels deep.
 */
const TREE = {
  title: 'Robot',
  greet: 'Hello {}, you have {} robots',
  robotHeroPage: { text1: 'Cleaning', nested: { deep: 'Deep text' } },
  robotAddSchedule: {
    week00: 'Once',
    week8: 'Every day',
    itemName2: 'Auto',
    itemName4: 'Edge',
    itemName5: 'Spot',
  },
};

afterEach(() => resetLocalizationForTests());

describe('screen scaling', () => {
  // The design measures 750 by 1334. A width of 100 on a 414-wide screen gives 100 × 414 / 750 =
  // 55.2. Text follows the width factor and is divided by the text scale: 30 × 0.5 / 1.5 = 10.
  test.each([
    // width, height, text scale, what, design value, expected
    [375, 667, 1, 'width', 750, 375],
    [375, 667, 1, 'height', 1334, 667],
    [375, 667, 1, 'sp', 30, 15],
    [375, 667, 1.5, 'sp', 30, 10],
    [375, 667, 1.5, 'width', 750, 375],
    [414, 896, 1, 'width', 100, 55.2],
    [414, 896, 1, 'height', 1334, 896],
  ] as const)('%i × %i at text scale %f: %s of %f is %f', (w, h, scale, what, value, expected) => {
    initScreenScaler(metrics(w, h, scale));
    const fn = what === 'width' ? SET_APP_WIDTH : what === 'height' ? SET_APP_HEIGHT : SET_APP_SP;
    expect(fn(value)).toBeCloseTo(expected, 6);
  });

  test('width and height scale by their own factors', () => {
    initScreenScaler(metrics(375, 812));
    expect(SET_APP_WIDTH(100)).toBeCloseTo(50, 6);
    expect(SET_APP_HEIGHT(100)).toBeCloseTo((100 * 812) / 1334, 6);
  });

  test('a named style takes its size at its first use and keeps it', () => {
    // Must run before anything else reads the 24 style: its size is fixed at the first read, here
    // 24 × 0.5 = 12.
    initScreenScaler(metrics(375, 667));
    expect(PF_MEDIUM_24_C358BEB_W500.fontSize).toBeCloseTo(12, 6);
    expect(PF_MEDIUM_24_C358BEB_W500.color).toBe('#358BEB');
    // Doubles the factor to 1. The 24 style keeps its 12, while the 36 style is first read after
    // this point and so comes out at the full 36.
    initScreenScaler(metrics(750, 1334));
    expect(PF_MEDIUM_24_C358BEB_W500.fontSize).toBeCloseTo(12, 6);
    // A bold family falls back to the platform font with a bold weight.
    expect(PF_BOLD_36_C333333_BOLD.fontSize).toBeCloseTo(36, 6);
    expect(PF_BOLD_36_C333333_BOLD.fontWeight).toBe('700');
    // Spreading copies just own enumerable properties, so this shows that a style computed on
    // first use still survives being merged into another.
    expect({ ...PF_BOLD_36_C333333_BOLD }).toEqual(
      expect.objectContaining({ fontSize: 36, color: '#333333', fontWeight: '700' }),
    );
  });

  test('LoadTextStyle computes its size from the current scaling', () => {
    initScreenScaler(metrics(375, 667, 2));
    const style = LoadTextStyle('PingFang-SC-Regular', 28, 0xffffffff, '400');
    // 28 × 0.5 / 2 = 7: half for the width, then divided by the text scale of 2.
    expect(style).toEqual(expect.objectContaining({ fontSize: 7, color: '#FFFFFF', fontWeight: '400' }));
    if (Platform.OS !== 'web') expect(style.fontFamily).toBeUndefined();
  });

  // The top byte is the opacity. 0xff gives the short hex form; anything less gives rgba, such as
  // 0x61 = 97, and 97 / 255 rounds to 0.38.
  test.each([
    [0xff358beb, '#358BEB'],
    [0x61000000, 'rgba(0,0,0,0.38)'],
    [0x00ffffff, 'rgba(255,255,255,0)'],
  ])('argb %s → %s', (value, text) => {
    expect(argb(value)).toBe(text);
  });
});

describe('translation lookup', () => {
  // The lookup descends while it finds objects. For 'robotHeroPage.text1.more' it stops at
  // robotHeroPage, because text1 is a text and not an object, and returns the rest, 'text1.more'.
  // A key that ends on an object also counts as not found.
  test.each([
    ['title', 'Robot'],
    ['robotHeroPage.text1', 'Cleaning'],
    ['robotHeroPage.nested.deep', 'Deep text'],
    // The part of the key below the deepest object found comes back.
    ['missingPage.text1', 'missingPage.text1'],
    ['robotHeroPage.missing', 'missing'],
    ['robotHeroPage.nested.missing', 'missing'],
    ['robotHeroPage.text1.more', 'text1.more'],
    ['nothing', 'nothing'],
    ['robotHeroPage', 'robotHeroPage'],
  ])('%s → %s', (key, text) => {
    expect(lookupTranslation(TREE, key)).toBe(text);
  });

  test('each "{}" takes the next argument; missing arguments leave "{}"', () => {
    resetLocalizationForTests(TREE, 'en_US');
    // The cast is needed because `greet` exists in the test tree alone. Arguments are used in
    // order, and a number is turned into text.
    expect(LOCAL_LANGS_TR('greet' as TrKey, 'Ann', 3)).toBe('Hello Ann, you have 3 robots');
    expect(LOCAL_LANGS_TR('greet' as TrKey, 'Ann')).toBe('Hello Ann, you have {} robots');
    expect(LOCAL_LANGS_TR('greet' as TrKey)).toBe('Hello {}, you have {} robots');
  });

  test('no locale in use: keys come back and the UI is not Chinese', () => {
    resetLocalizationForTests();
    expect(LOCAL_LANGS_TR('title')).toBe('title');
    expect(IsZH_CN_LANGUAGE()).toBe(false);
  });

  test.each([
    ['zh_CN', true],
    ['en_US', false],
  ] as const)('IsZH_CN_LANGUAGE with %s is %s', (locale, zh) => {
    resetLocalizationForTests(TREE, locale);
    expect(IsZH_CN_LANGUAGE()).toBe(zh);
  });

  test('schedule names: week 0 and 8, the three modes, anything else empty', () => {
    resetLocalizationForTests(TREE, 'en_US');
    expect(GetRobotSweepWeekName(0)).toBe('Once');
    expect(GetRobotSweepWeekName(8)).toBe('Every day');
    // TREE has no entry for week 3, so the lookup hands back the last part of the key. An unknown
    // mode, checked below, gives an empty string instead.
    expect(GetRobotSweepWeekName(3)).toBe('week3');
    expect(GetRobotSweepModeName(RobotSweepMode.edgeMode)).toBe('Edge');
    expect(GetRobotSweepModeName(RobotSweepMode.autoMode)).toBe('Auto');
    expect(GetRobotSweepModeName(RobotSweepMode.fixMode)).toBe('Spot');
    expect(GetRobotSweepModeName(7)).toBe('');
  });

  test('the real translation files carry the splash texts in both languages', () => {
    for (const locale of ['en_US', 'zh_CN'] as const) {
      // With null in place of a tree, the texts come from the app's own files for this locale.
      resetLocalizationForTests(null, locale);
      // These keys have no dots, so a missing one would come back unchanged; a text that differs
      // from its key proves that the entry exists.
      for (const key of ['title', 'slogan1', 'slogan2', 'errorDesc'])
        expect(LOCAL_LANGS_TR(key as TrKey)).not.toBe(key);
    }
  });
});

/**
 * Reads the props straight from the element, so the pictures need not be rendered.
 */
const props = (el: ReactElement) => el.props as Record<string, unknown>;

describe('pictures', () => {
  test('LoadImage names an asset under Res/images and lays it out scaled', () => {
    initScreenScaler(metrics(375, 667));
    expect(imageAssetPath('bg.png')).toBe('Res/images/bg.png');
    const img = LoadImage('icon_back.png', 19, 34);
    expect(props(img).source).toBeDefined();
    // Each side uses its own factor, both one half here: 19 becomes 9.5 and 34 becomes 17.
    expect(props(img).style).toEqual({ width: 9.5, height: 17 });
    expect(props(img).resizeMode).toBe('contain');
    expect(props(LoadImage('launcher.png', 750, 1334, 'cover')).resizeMode).toBe('cover');
  });

  test('a picture the app lacks draws an empty box of the same size', () => {
    initScreenScaler(metrics(375, 667));
    const img = LoadImage('no_such_picture.png', 100, 100);
    expect(props(img).source).toBeUndefined();
    // The box keeps the scaled size, so a missing picture does not shift the layout around it.
    expect(props(img).style).toEqual({ width: 50, height: 100 * (667 / 1334) });
  });
});
