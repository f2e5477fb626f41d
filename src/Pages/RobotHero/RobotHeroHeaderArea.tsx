/**
 * The header of every control page: back button, the robot's name, the entry to the robot
 * settings, the battery icon, and the status text, cleaned area and cleaning time.
 */
import { memo, useContext, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { MainStateModel, useMainState } from '../../Models/MainStateModel';
import { robotStatusKeys, type robot_message } from '../../Models/RobotModels/robot_message';
import { RobotWorkState } from '../../Models/RobotModels/RobotProtocol';
import { formatReal } from '../../Utils/Helpers/Format';
import {
  LOCAL_LANGS_TR,
  LoadImage,
  PF_BOLD_36_Cffffff_BOLD,
  PF_BOLD_42_Cffffff_BOLD,
  PF_MEDIUM_24_Cffffff_W500,
  SET_APP_HEIGHT,
  SET_APP_WIDTH,
  imageAsset,
} from '../../Utils/Functions';
import { builtInText, type TrKey } from '../../Utils/Translate';
import { Navigator, useBuildOnReturn } from '../../Utils/Navigation/Navigator';
import { useHeroPageFrame } from './RobotHeroModalHub';
import { BatteryWidget } from './RobotHeroPageParts';
import { heroStatusControllerKey } from './RobotHeroStatusControllerKey';

/** Key of the offline suffix of the status text. */
const OFFLINE_SUFFIX: TrKey = 'robotHeroStatus.status8';

export interface HeaderTexts {
  /** The whole status text: `statusMain` followed by `statusSuffix`. */
  status: string;
  /** The error or work-state text ("未知" while the robot's status is not known). */
  statusMain: string;
  /** The offline suffix, or an empty text. */
  statusSuffix: string;
  area: string;
  time: string;
  /** Battery level in percent. */
  battery: number;
  /** The robot charges on its dock. */
  charging: boolean;
}

/**
 * What the header shows for a snapshot; before it is complete "未知", "0" and "0". `unknown`:
 * no status came in time, so "未知" carries the offline suffix. An offline robot that reports an
 * error shows the suffix after the error text too, so the header never hides that it is offline.
 */
export function headerTexts(
  snapshot: robot_message | null,
  complete: boolean,
  tr: (key: TrKey) => string = (k) => LOCAL_LANGS_TR(k),
  unknown = false,
): HeaderTexts {
  if (!complete || !snapshot) {
    const suffix = unknown ? tr(OFFLINE_SUFFIX) : '';
    return {
      status: builtInText('robotHeroStatus.unknown') + suffix,
      statusMain: builtInText('robotHeroStatus.unknown'),
      statusSuffix: suffix,
      area: '0',
      time: '0',
      battery: 0,
      charging: false,
    };
  }
  const main = tr(robotStatusKeys(snapshot)[0]);
  const suffix = snapshot.isOffLine ? tr(OFFLINE_SUFFIX) : '';
  return {
    status: main + suffix,
    statusMain: main,
    statusSuffix: suffix,
    area: typeof snapshot.cleanArea === 'number' ? formatReal(snapshot.cleanArea) : '',
    time: typeof snapshot.cleanTime === 'number' ? String(snapshot.cleanTime) : '',
    battery: typeof snapshot.batterySate === 'number' ? snapshot.batterySate : 0,
    charging: snapshot.workState === RobotWorkState.charging,
  };
}

export interface RobotHeroHeaderAreaProps {
  /** Whether the page holding the header is the one shown. */
  visible?: boolean;
}

/** Smallest font of the status line, as a share of its normal size, before the text is cut. */
export const STATUS_MIN_FONT_RATIO = 0.6;

/**
 * The share of the room a shrunk text is fitted into. A text's width does not shrink exactly with
 * its font size (glyph positions are rounded), so a text fitted to the room's last fraction of a
 * pixel can still end in an ellipsis.
 */
export const STATUS_FIT_SLACK = 0.95;

/** Font size that fits a text of `natural` width (at `base` size) into `room`, down to the limit. */
export function fittedFontSize(base: number, natural: number, room: number): number {
  if (!(room > 0) || !(natural > room)) return base;
  return base * Math.max(STATUS_MIN_FONT_RATIO, (room * STATUS_FIT_SLACK) / natural);
}

/**
 * How the status line is laid out for a room: `natural`, `mainWidth` and `suffixWidth` are the
 * widths of the whole text, the main text and the suffix (null: none) at the base size. The whole text stays
 * on one line while it fits at the smallest font; otherwise the suffix takes a line of its own
 * and the longer of the two lines decides the size (the main text is cut only when even that
 * does not fit).
 */
export function statusLayout(
  base: number,
  natural: number,
  mainWidth: number,
  suffixWidth: number | null,
  room: number,
): { fontSize: number; twoLines: boolean } {
  const twoLines =
    suffixWidth !== null && room > 0 && natural * STATUS_MIN_FONT_RATIO > room * STATUS_FIT_SLACK;
  if (!twoLines) return { fontSize: fittedFontSize(base, natural, room), twoLines };
  return { fontSize: fittedFontSize(base, Math.max(mainWidth, suffixWidth ?? 0), room), twoLines };
}

const BASE_STATUS_SIZE = StyleSheet.flatten(PF_BOLD_36_Cffffff_BOLD).fontSize ?? 18;

/** The width a text lays out to, reported once it is laid out. */
const widthOf = (set: (w: number) => void) => (e: LayoutChangeEvent) => set(e.nativeEvent.layout.width);

/**
 * The status value: shrinks its font to fit its column, moves the offline suffix onto a line of
 * its own when the whole text cannot fit on one, and when even that does not fit cuts the main
 * text and keeps the suffix whole.
 */
const StatusValue = memo(function StatusValue({
  main,
  suffix,
  label,
}: {
  main: string;
  suffix: string;
  label: string;
}) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const [mainWidth, setMainWidth] = useState(0);
  const [suffixWidth, setSuffixWidth] = useState(0);
  const { fontSize, twoLines } = statusLayout(
    BASE_STATUS_SIZE,
    natural,
    mainWidth,
    suffix ? suffixWidth : null,
    room,
  );
  const sized = [PF_BOLD_36_Cffffff_BOLD, { fontSize }];
  const measure = [PF_BOLD_36_Cffffff_BOLD, styles.measureText];
  return (
    <View style={styles.column}>
      <View style={styles.statusRoom} onLayout={widthOf(setRoom)} testID="hero-status-room">
        {/* The texts at the normal size, unconstrained and unseen: their widths decide the layout. */}
        <View
          style={styles.measureBox}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          <Text style={measure} numberOfLines={1} onLayout={widthOf(setNatural)} testID="hero-status-measure">
            {main + suffix}
          </Text>
          <Text
            style={measure}
            numberOfLines={1}
            onLayout={widthOf(setMainWidth)}
            testID="hero-status-measure-main"
          >
            {main}
          </Text>
          {suffix ? (
            <Text
              style={measure}
              numberOfLines={1}
              onLayout={widthOf(setSuffixWidth)}
              testID="hero-status-measure-suffix"
            >
              {suffix.trimStart()}
            </Text>
          ) : null}
        </View>
        <View style={twoLines ? styles.statusLines : styles.statusLine} testID="hero-status-text">
          <Text
            style={[sized, styles.statusMain, twoLines ? styles.ownLine : null]}
            numberOfLines={1}
            testID="hero-status-main"
          >
            {main}
          </Text>
          {suffix ? (
            <Text
              style={[sized, styles.statusSuffix, twoLines ? styles.ownLine : null]}
              numberOfLines={1}
              testID="hero-status-suffix"
            >
              {suffix}
            </Text>
          ) : null}
        </View>
      </View>
      <Text style={PF_MEDIUM_24_Cffffff_W500} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
});

/** The header's back button: an open popup of the shown page closes first; then the screen. */
function goBack(): void {
  if (heroStatusControllerKey.currentState?.closePopupOnBack()) return;
  Navigator.pop();
}

const Value = memo(function Value({
  value,
  label,
  testID,
}: {
  value: string;
  label: string;
  testID: string;
}) {
  return (
    <View style={styles.column}>
      <Text style={PF_BOLD_36_Cffffff_BOLD} testID={testID} numberOfLines={1}>
        {value}
      </Text>
      <Text style={PF_MEDIUM_24_Cffffff_W500} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
});

/** Everything the header shows of the model, as one text. */
function headerShown(model: MainStateModel, unknown: boolean): string {
  const t = headerTexts(
    model.share_robot_message,
    MainStateModel.IS_ROBOT_MESSAGE_FINISHED(model),
    undefined,
    unknown,
  );
  return `${t.status}\n${t.area}\n${t.time}`;
}

/**
 * The header's texts, rebuilding the caller only when one of them changes: a live point or a
 * heartbeat that changes nothing the header shows rebuilds nothing.
 */
function useHeaderTexts(visible: boolean, unknown: boolean): HeaderTexts {
  useMainState((m) => (visible ? headerShown(m, unknown) : MainStateModel.IS_ROBOT_MESSAGE_FINISHED(m)));
  const model = MainStateModel.Inst();
  return headerTexts(
    model.share_robot_message,
    MainStateModel.IS_ROBOT_MESSAGE_FINISHED(model),
    undefined,
    unknown,
  );
}

const HeaderBattery = memo(function HeaderBattery({ visible }: { visible: boolean }) {
  useMainState((m) => {
    if (!visible) return MainStateModel.IS_ROBOT_MESSAGE_FINISHED(m);
    const t = headerTexts(m.share_robot_message, MainStateModel.IS_ROBOT_MESSAGE_FINISHED(m));
    return `${t.battery}\n${t.charging}`;
  });
  const model = MainStateModel.Inst();
  const texts = headerTexts(model.share_robot_message, MainStateModel.IS_ROBOT_MESSAGE_FINISHED(model));
  return <BatteryWidget width={55} height={22} isShowCharging={texts.charging} level={texts.battery} />;
});

const HeaderValues = memo(function HeaderValues({
  visible,
  unknown,
}: {
  visible: boolean;
  unknown: boolean;
}) {
  const texts = useHeaderTexts(visible, unknown);
  return (
    <View style={styles.valuesRow}>
      <StatusValue
        main={texts.statusMain}
        suffix={texts.statusSuffix}
        label={LOCAL_LANGS_TR('robotHeroPage.text1')}
      />
      <Value value={texts.area} label={LOCAL_LANGS_TR('robotHeroPage.text2')} testID="hero-area-text" />
      <Value value={texts.time} label={LOCAL_LANGS_TR('robotHeroPage.text3')} testID="hero-time-text" />
    </View>
  );
});

/**
 * The robot's name. The held robot record is a plain field, so the name is read again whenever
 * the control screen comes back on top (after a rename in the settings menu, say).
 */
function HeaderTitle() {
  useBuildOnReturn();
  const title = MainStateModel.Inst().heroStatusData?.deviceData?.device_name ?? '';
  return (
    <Text
      style={[PF_BOLD_42_Cffffff_BOLD, styles.title]}
      numberOfLines={1}
      testID="hero-title"
      accessibilityRole="header"
    >
      {title}
    </Text>
  );
}

export const RobotHeroHeaderArea = memo(function RobotHeroHeaderArea({
  visible = true,
}: RobotHeroHeaderAreaProps) {
  // The frame of the header follows the busy state only; its battery and values follow the
  // texts they show.
  const { complete, unknown } = useHeroPageFrame(visible, false);
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const bg = imageAsset('bg.png');
  return (
    <View style={{ minHeight: SET_APP_WIDTH(346) }} testID="hero-header">
      {bg !== undefined ? (
        <Image
          source={bg}
          style={[StyleSheet.absoluteFill, { height: SET_APP_WIDTH(346), width: '100%' }]}
          resizeMode="cover"
        />
      ) : null}
      <View style={{ paddingTop: top }}>
        <View style={{ height: SET_APP_HEIGHT(290) }}>
          <View style={styles.topRow}>
            <Pressable
              onPress={goBack}
              accessibilityRole="button"
              accessibilityLabel={LOCAL_LANGS_TR('a11y.back')}
              testID="hero-back"
              style={styles.button}
            >
              {LoadImage('icon_back2.png', 20, 38)}
            </Pressable>
            <HeaderTitle />
            <Pressable
              onPress={() => Navigator.pushNamed('/RobotSetupPage')}
              disabled={!complete}
              accessibilityRole="button"
              accessibilityLabel={LOCAL_LANGS_TR('robotSetupPage.title')}
              accessibilityState={{ disabled: !complete }}
              testID="hero-settings"
              style={[styles.button, complete ? null : styles.disabled]}
            >
              {LoadImage('icon_more.png', 38, 8)}
            </Pressable>
          </View>
          <View style={styles.evenRow}>
            <HeaderBattery visible={visible} />
            <View style={{ width: SET_APP_WIDTH(94), height: SET_APP_HEIGHT(22) }} />
            <View style={{ width: SET_APP_WIDTH(94), height: SET_APP_HEIGHT(22) }} />
          </View>
          <View style={styles.bottomBlock}>
            <HeaderValues visible={visible} unknown={unknown} />
          </View>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  button: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  disabled: { opacity: 0.5 },
  title: { flexShrink: 1, textAlign: 'center' },
  evenRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  // Bottoms aligned, so the labels stay on one line when the status takes two.
  valuesRow: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-evenly' },
  bottomBlock: { flex: 1, justifyContent: 'flex-end' },
  column: { alignItems: 'center', flex: 1 },
  statusRoom: { alignSelf: 'stretch', alignItems: 'center', overflow: 'hidden' },
  measureBox: { position: 'absolute', left: 0, top: 0, width: 10000, opacity: 0, alignItems: 'flex-start' },
  measureText: { flexShrink: 0 },
  statusLine: { flexDirection: 'row', maxWidth: '100%', alignItems: 'baseline' },
  statusLines: { maxWidth: '100%', alignItems: 'center' },
  ownLine: { maxWidth: '100%' },
  statusMain: { flexShrink: 1, minWidth: 0 },
  statusSuffix: { flexShrink: 0 },
});
