/**
 * Screen helpers shared by every screen: scaling from the 750 × 1334 design, the named text
 * styles, pictures, the clock, translation lookup, the confirmation dialog and the back button.
 */
import { Image as CachedImage } from 'expo-image';
import { createElement, type ReactElement } from 'react';
import {
  Dimensions,
  Image,
  PixelRatio,
  Platform,
  Pressable,
  StatusBar,
  View,
  type ImageResizeMode,
  type TextStyle,
} from 'react-native';

import { platformFamily } from './Platform/AppFont';
import { RobotSweepMode } from './Config';
import { DialogStore } from './Widgets/DialogHost';
import { IMAGE_ASSETS } from './Widgets/ImageAssets';
import { logger } from './Logger';
import { LOCAL_LANGS_TR, builtInText, type TrKey } from './Translate';
import { Colors } from './Colors';

export { logger } from './Logger';
export {
  IsZH_CN_LANGUAGE,
  LOCAL_LANGS_TR,
  builtInText,
  fillArguments,
  lookupTranslation,
  type TrKey,
} from './Translate';

// ---------------------------------------------------------------------------------------------
// Screen scaling

export interface ScreenMetrics {
  /** Logical pixels. */
  width: number;
  height: number;
  pixelRatio: number;
  /** The system text-size factor. */
  fontScale: number;
  statusBarHeight: number;
  bottomBarHeight: number;
}

interface ScreenScaler {
  designWidth: number;
  designHeight: number;
  /** Whether font sizes follow the system text size. */
  fontFollowsSystem: boolean;
  metrics: ScreenMetrics | null;
}

const scaler: ScreenScaler = {
  designWidth: 750,
  designHeight: 1334,
  fontFollowsSystem: false,
  metrics: null,
};

/** The window's metrics as the platform reports them now. */
export function windowMetrics(): ScreenMetrics {
  const win = Dimensions.get('window');
  return {
    width: win.width,
    height: win.height,
    pixelRatio: PixelRatio.get(),
    fontScale: PixelRatio.getFontScale() || 1,
    statusBarHeight: StatusBar.currentHeight ?? 0,
    bottomBarHeight: 0,
  };
}

/**
 * Set up the one scaling in use. The splash calls this at each of its builds with the
 * 750 × 1334 design and font following off.
 */
export function initScreenScaler(
  metrics: ScreenMetrics,
  design: { width: number; height: number } = { width: 750, height: 1334 },
  fontFollowsSystem = false,
): void {
  scaler.designWidth = design.width;
  scaler.designHeight = design.height;
  scaler.fontFollowsSystem = fontFollowsSystem;
  scaler.metrics = { ...metrics, fontScale: metrics.fontScale > 0 ? metrics.fontScale : 1 };
}

function metrics(): ScreenMetrics {
  // The splash is the home screen and initialises the scaler before anything is laid out;
  // should a size be asked for earlier, the window's metrics serve.
  if (!scaler.metrics) initScreenScaler(windowMetrics());
  return scaler.metrics as ScreenMetrics;
}

export function screenMetrics(): Readonly<ScreenMetrics> {
  return metrics();
}

/** A width in design units → logical pixels. */
export function SET_APP_WIDTH(w: number): number {
  return (w * metrics().width) / scaler.designWidth;
}

/** A height in design units → logical pixels. */
export function SET_APP_HEIGHT(h: number): number {
  return (h * metrics().height) / scaler.designHeight;
}

/**
 * A font size in design units. Divided by the system text-size factor, which the platform
 * multiplies back in, so the phone's text-size setting does not change the layout.
 */
export function SET_APP_SP(s: number): number {
  scaler.fontFollowsSystem = false;
  const m = metrics();
  return (s * m.width) / scaler.designWidth / m.fontScale;
}

// ---------------------------------------------------------------------------------------------
// Colours and text styles

/** 0xAARRGGBB → a colour text the platform understands. */
export function argb(color: number): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  if (a === 0xff)
    return (
      '#' +
      [r, g, b]
        .map((v) => v.toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase()
    );
  return `rgba(${r},${g},${b},${Number((a / 255).toFixed(3))})`;
}

export type FontWeight = NonNullable<TextStyle['fontWeight']>;

/** With the platform font in place of a bold family, the weight carries the boldness. */
function platformWeight(family: string, weight: FontWeight): FontWeight {
  return /bold/i.test(family) ? '700' : weight;
}

/** A text style of one family, design size, colour and weight. */
export function LoadTextStyle(
  fontFamily: string,
  size: number,
  color: number | string,
  weight: FontWeight = '500',
): TextStyle {
  const style: TextStyle = {
    fontSize: SET_APP_SP(size),
    color: typeof color === 'number' ? argb(color) : color,
    fontWeight: platformWeight(fontFamily, weight),
  };
  const family = platformFamily(fontFamily);
  if (family !== undefined) style.fontFamily = family;
  return style;
}

/** A named style: its size is computed at its first use and kept. */
function namedStyle(fontFamily: string, size: number, color: number | string): TextStyle {
  let built: TextStyle | null = null;
  const get = () => (built ??= LoadTextStyle(fontFamily, size, color, '500'));
  const style = {} as TextStyle;
  const keys: (keyof TextStyle)[] = ['fontSize', 'color', 'fontWeight'];
  if (Platform.OS === 'web') keys.push('fontFamily');
  for (const key of keys) {
    Object.defineProperty(style, key, { enumerable: true, get: () => get()[key] });
  }
  return style;
}

const PF_MEDIUM = 'PingFang-SC-Medium';
const PF_BOLD = 'PingFang-SC-Bold';

export const PF_MEDIUM_22_C666666_W500 = namedStyle(PF_MEDIUM, 22, Colors.textSecondary);
export const PF_MEDIUM_24_C358BEB_W500 = namedStyle(PF_MEDIUM, 24, Colors.brand);
export const PF_MEDIUM_24_Cffffff_W500 = namedStyle(PF_MEDIUM, 24, Colors.white);
export const PF_MEDIUM_26_C999999_W500 = namedStyle(PF_MEDIUM, 26, Colors.textHint);
export const PF_MEDIUM_28_C333333_W500 = namedStyle(PF_MEDIUM, 28, Colors.text);
export const PF_MEDIUM_28_C358BEB_W500 = namedStyle(PF_MEDIUM, 28, Colors.brand);
export const PF_MEDIUM_28_Cffffff_W500 = namedStyle(PF_MEDIUM, 28, Colors.white);
export const PF_MEDIUM_32_C333333_W500 = namedStyle(PF_MEDIUM, 32, Colors.text);
export const PF_BOLD_24_C666666_BOLD = namedStyle(PF_BOLD, 24, Colors.textSecondary);
export const PF_BOLD_28_C333333_BOLD = namedStyle(PF_BOLD, 28, Colors.text);
export const PF_BOLD_28_C666666_BOLD = namedStyle(PF_BOLD, 28, Colors.textSecondary);
export const PF_BOLD_28_C999999_BOLD = namedStyle(PF_BOLD, 28, Colors.textHint);
export const PF_BOLD_30_C333333_BOLD = namedStyle(PF_BOLD, 30, Colors.text);
export const PF_BOLD_32_C358BEB_BOLD = namedStyle(PF_BOLD, 32, Colors.brand);
export const PF_BOLD_36_C333333_BOLD = namedStyle(PF_BOLD, 36, Colors.text);
export const PF_BOLD_36_Cffffff_BOLD = namedStyle(PF_BOLD, 36, Colors.white);
export const PF_BOLD_42_Cffffff_BOLD = namedStyle(PF_BOLD, 42, Colors.white);

// ---------------------------------------------------------------------------------------------
// Pictures

/** How a picture fills its box. */
export type BoxFit = 'contain' | 'cover' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

const RESIZE_MODE: Record<BoxFit, ImageResizeMode> = {
  contain: 'contain',
  cover: 'cover',
  fill: 'stretch',
  fitWidth: 'cover',
  fitHeight: 'cover',
  none: 'center',
  scaleDown: 'contain',
};

const CONTENT_FIT: Record<BoxFit, 'contain' | 'cover' | 'fill' | 'none' | 'scale-down'> = {
  contain: 'contain',
  cover: 'cover',
  fill: 'fill',
  fitWidth: 'cover',
  fitHeight: 'cover',
  none: 'none',
  scaleDown: 'scale-down',
};

/** The asset path of a picture name: "bg.png" → "Res/images/bg.png". */
export function imageAssetPath(name: string): string {
  return 'Res/images/' + name;
}

/** The bundled asset of a picture name, or undefined when the app has no such picture. */
export function imageAsset(name: string): number | undefined {
  return IMAGE_ASSETS[name];
}

const missingReported = new Set<string>();

/**
 * A picture of the app's assets laid out at SET_APP_WIDTH(w) × SET_APP_HEIGHT(h) (the two scale
 * by different factors), fitted inside with its aspect kept unless another fit is named.
 * A name without a picture draws an empty box of the same size.
 */
export function LoadImage(
  name: string,
  width: number,
  height: number,
  fit: BoxFit = 'contain',
): ReactElement {
  const size = { width: SET_APP_WIDTH(width), height: SET_APP_HEIGHT(height) };
  const source = imageAsset(name);
  if (source === undefined) {
    if (!missingReported.has(name)) {
      missingReported.add(name);
      logger.e(`@图片资源不存在:${imageAssetPath(name)}`);
    }
    return createElement(View, { style: size, testID: `image-missing:${name}` });
  }
  return createElement(Image, { source, style: size, resizeMode: RESIZE_MODE[fit], testID: `image:${name}` });
}

/**
 * A picture fetched from an address through the disk image cache, laid out like LoadImage.
 * Nothing is drawn while it loads or when it cannot be loaded.
 */
export function LoadCachedImage(
  url: string | null | undefined,
  width: number,
  height: number,
  fit: BoxFit = 'contain',
): ReactElement {
  const size = { width: SET_APP_WIDTH(width), height: SET_APP_HEIGHT(height) };
  if (!url) return createElement(View, { style: size });
  return createElement(CachedImage, {
    source: { uri: url },
    style: size,
    contentFit: CONTENT_FIT[fit],
    contentPosition: 'center',
    cachePolicy: 'disk',
    transition: 0,
    onError: () => logger.e(`@网络图片加载失败:${url}`),
  });
}

// ---------------------------------------------------------------------------------------------
// Clock

/** Whole seconds since the Unix epoch, as decimal text. */
export function GetLocalTimeStamp(): string {
  return String(Math.floor(Date.now() / 1000));
}

// ---------------------------------------------------------------------------------------------
// Translation

/** The translated name of a cleaning mode; empty text for anything else. */
export function GetRobotSweepModeName(mode: RobotSweepMode | number | null | undefined): string {
  switch (mode) {
    case RobotSweepMode.edgeMode:
      return LOCAL_LANGS_TR('robotAddSchedule.itemName4');
    case RobotSweepMode.autoMode:
      return LOCAL_LANGS_TR('robotAddSchedule.itemName2');
    case RobotSweepMode.fixMode:
      return LOCAL_LANGS_TR('robotAddSchedule.itemName5');
    default:
      return '';
  }
}

/** The translated name of a schedule's repeat value. */
export function GetRobotSweepWeekName(week: number): string {
  return week === 0
    ? LOCAL_LANGS_TR('robotAddSchedule.week00')
    : LOCAL_LANGS_TR(('robotAddSchedule.week' + String(week)) as TrKey);
}

// ---------------------------------------------------------------------------------------------
// Dialog and back button

/**
 * A modal confirmation over the current screen; returns at once. "取消" closes it, "确定"
 * closes it and then runs `onConfirm` (once, however often it is tapped); a tap beside the
 * dialog closes it without running anything.
 */
export function showDialogWithCancel(text: string, onConfirm: () => void): void {
  DialogStore.show(text, [
    { label: builtInText('dialog.cancel') },
    { label: builtInText('dialog.confirm'), onPress: onConfirm },
  ]);
}

/** The back arrow button: "icon_back.png" at 19 × 34 design units, padding 8. */
export function LoadBackBtn(onPressed: () => void): ReactElement {
  return createElement(
    Pressable,
    {
      onPress: onPressed,
      accessibilityRole: 'button',
      accessibilityLabel: LOCAL_LANGS_TR('a11y.back'),
      testID: 'back-button',
      style: { padding: 8, alignItems: 'center', justifyContent: 'center', minWidth: 40, minHeight: 40 },
    },
    LoadImage('icon_back.png', 19, 34),
  );
}
