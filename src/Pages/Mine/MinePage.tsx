import { Image as CachedImage } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MainStateModel } from '../../Models/MainStateModel';
import { Colors } from '../../Utils/Colors';
import {
  LOCAL_LANGS_TR,
  LoadImage,
  LoadTextStyle,
  SET_APP_HEIGHT,
  SET_APP_WIDTH,
  imageAsset,
  logger,
} from '../../Utils/Functions';
import { Navigator, useBuildOnReturn } from '../../Utils/Navigation/Navigator';
import { ScaffoldBase } from '../../Utils/ScaffoldBase';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import { MINE_ABOUT_PAGE } from './MineAboutPageName';

export { MINE_ABOUT_PAGE } from './MineAboutPageName';

/** Where the avatar comes from: the user's picture at an address, or the app's default picture. */
export type AvatarSource = { uri: string } | { asset: string };

/** The default avatar. */
export const DEFAULT_AVATAR = 'robot_login.png';

/** Push "/LoginPage" with every route beneath it removed down to "/" (signed-out header, logout). */
export function openLoginAlone(): void {
  Navigator.pushNamedAndRemoveUntil('/LoginPage', '/');
}

/** The profile tab's header: the avatar and the name line. */
export function LoginIcon() {
  const signedIn = MainStateModel.isLogined;
  const nickname = MainStateModel.Inst().share_login_info?.data?.nickname;
  const name = signedIn ? (typeof nickname === 'string' ? nickname : '') : LOCAL_LANGS_TR('btnName.btn3');
  return (
    <Pressable
      testID="mine-header"
      accessibilityRole="button"
      // An empty nickname leaves the name line blank: the button is then named by what it opens.
      accessibilityLabel={name === '' ? LOCAL_LANGS_TR('settingPage.title') : undefined}
      onPress={() => LoginIcon.onTap()}
      style={styles.header}
    >
      <CircleAvatar radius={70} source={LoginIcon.getImg()} testID="mine-avatar" />
      <Text
        testID="mine-name"
        accessibilityRole="header"
        numberOfLines={1}
        style={[LoadTextStyle('PingFang-SC-Medium', 30, Colors.white), styles.name]}
      >
        {name}
      </Text>
    </Pressable>
  );
}

/**
 * The avatar: the held login's `avatar_url` while signed in and not empty, else the default
 * picture. The two sizes are accepted for the callers' sake and change nothing.
 */
LoginIcon.getImg = (_size?: { imgWidth?: number; imgHeight?: number }): AvatarSource => {
  const url = MainStateModel.Inst().share_login_info?.data?.avatar_url;
  if (MainStateModel.isLogined && typeof url === 'string' && url !== '') return { uri: url };
  return { asset: DEFAULT_AVATAR };
};

/** Signed in: the user info page; signed out: the sign-in page alone above "/". */
LoginIcon.onTap = (): void => {
  if (MainStateModel.isLogined) Navigator.pushNamed('/UserInfoSetting');
  else openLoginAlone();
};

/** A round picture of `radius` design width units. */
export function CircleAvatar({
  radius,
  source,
  testID,
}: {
  radius: number;
  source: AvatarSource;
  testID?: string;
}) {
  const d = SET_APP_WIDTH(radius * 2);
  const style = { width: d, height: d, borderRadius: d / 2 };
  if ('uri' in source) {
    return (
      <View testID={testID} style={[styles.avatar, style]}>
        <CachedImage
          testID={testID ? `${testID}-network` : undefined}
          source={{ uri: source.uri }}
          style={style}
          contentFit="cover"
          cachePolicy="disk"
          transition={0}
          onError={() => logger.e(`@头像加载失败:${source.uri}`)}
        />
      </View>
    );
  }
  const asset = imageAsset(source.asset);
  return (
    <View testID={testID} style={[styles.avatar, style]}>
      {asset !== undefined ? (
        <CachedImage
          testID={testID ? `${testID}-asset` : undefined}
          source={asset}
          style={style}
          contentFit="cover"
        />
      ) : null}
    </View>
  );
}

/** State of the profile tab: no data of its own, everything is read from the model when built. */
export class MinePageState extends ScreenState<object> {
  /** Decided when the tab is built: signed out, the settings row has no tap. */
  settingsTap(): (() => void) | undefined {
    return MainStateModel.isLogined ? () => Navigator.pushNamed('/MineSettingPage') : undefined;
  }

  openAbout(): void {
    Navigator.pushPage(MINE_ABOUT_PAGE);
  }

  buildLogin(): ReactNode {
    return (
      <View style={{ width: '100%', height: SET_APP_HEIGHT(369) }}>
        {LoadImage('icon_bg.png', 750, 369, 'fitWidth')}
        <View style={[StyleSheet.absoluteFill, styles.headerBox, { paddingTop: SET_APP_HEIGHT(70) }]}>
          <LoginIcon />
        </View>
      </View>
    );
  }
}

/**
 * The profile tab: header, then the settings and about rows. Built afresh each time the tab is
 * chosen, and again when a page opened from it closes (a new nickname or avatar shows at once).
 */
export function MinePage() {
  const state = useScreenState(() => new MinePageState({}), {});
  useBuildOnReturn();
  const settingsTap = state.settingsTap();
  return (
    <ScaffoldBase
      testID="mine-page"
      backgroundColor={Colors.pageBackground}
      body={
        <View style={styles.column}>
          {state.buildLogin()}
          <View style={{ width: '100%', height: SET_APP_HEIGHT(40) }} />
          <View style={styles.rows}>
            <BuildListBodyItem
              testID="mine-settings"
              headImgName="icon_setting.png"
              title={LOCAL_LANGS_TR('itemName1')}
              itemHeight={90}
              headGap={10}
              isShowAllow
              onTap={settingsTap}
            />
            <BuildListBodyItem
              testID="mine-about"
              headImgName="icon_about.png"
              title={LOCAL_LANGS_TR('itemName2')}
              itemHeight={90}
              headGap={10}
              isShowAllow
              onTap={() => state.openAbout()}
            />
          </View>
        </View>
      }
    />
  );
}

export interface BuildListBodyItemProps {
  /** Run with `customData` when the row is tapped; none makes the row inert. */
  onTap?: (customData: unknown) => void;
  /** Row height in design units. */
  itemHeight: number;
  /** Shown at the start of the row. */
  headWidget?: ReactNode;
  /** Asset image shown at the start of the row, after `headWidget`. */
  headImgName?: string;
  /** Shown after the title block. */
  tailWidget?: ReactNode;
  title?: string;
  /** Used when `title` is none. */
  titleWidget?: ReactNode;
  /** Shown under the title. */
  subTitleWidget?: ReactNode;
  /** Show the trailing arrow. */
  isShowAllow: boolean;
  /** Gap in design units between the head and the title block. */
  headGap: number;
  /** Handed to `onTap`. */
  customData?: unknown;
  testID?: string;
}

/** The list row of the menus and lists. */
export function BuildListBodyItem(props: BuildListBodyItemProps) {
  const hasHead = (props.headWidget !== undefined && props.headWidget !== null) || !!props.headImgName;
  const content = (
    <>
      {props.headWidget !== undefined && props.headWidget !== null ? (
        <View style={{ marginLeft: SET_APP_WIDTH(30) }}>{props.headWidget}</View>
      ) : null}
      {props.headImgName ? (
        <View style={{ marginLeft: SET_APP_WIDTH(30) }}>{LoadImage(props.headImgName, 32, 32)}</View>
      ) : null}
      {BuildTitleWidget(props, hasHead)}
      {props.tailWidget ?? null}
      {props.isShowAllow ? (
        <View
          testID={props.testID ? `${props.testID}-arrow` : undefined}
          style={{ marginRight: SET_APP_WIDTH(29) }}
        >
          {LoadImage('icon_arrow.png', 20, 37)}
        </View>
      ) : null}
    </>
  );
  const rowStyle = [
    styles.row,
    { height: SET_APP_HEIGHT(props.itemHeight), borderBottomWidth: SET_APP_HEIGHT(2) },
  ];
  const onTap = props.onTap;
  if (!onTap) {
    return (
      <View testID={props.testID} style={rowStyle}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      android_ripple={{ color: Colors.rowRipple }}
      onPress={() => props.onTap?.(props.customData)}
      style={({ pressed }) => [rowStyle, pressed ? styles.pressed : null]}
    >
      {content}
    </Pressable>
  );
}

/** The title block: `title`, else `titleWidget`, else an empty slot that takes no width. */
function BuildTitleWidget(props: BuildListBodyItemProps, hasHead: boolean) {
  const title =
    props.title !== undefined && props.title !== null ? (
      <Text
        numberOfLines={1}
        style={[LoadTextStyle('PingFang-SC-Medium', 30, Colors.text, '500'), { textAlign: 'left' }]}
      >
        {props.title}
      </Text>
    ) : (
      (props.titleWidget ?? null)
    );
  if (title === null) return null;
  return (
    <View
      testID={props.testID ? `${props.testID}-title` : undefined}
      style={[styles.titleBlock, { marginLeft: SET_APP_WIDTH(hasHead ? props.headGap : 30) }]}
    >
      {title}
      {props.subTitleWidget ?? null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: '100%', flexDirection: 'row', alignItems: 'center', borderBottomColor: Colors.line },
  pressed: { backgroundColor: Colors.pressedRow },
  titleBlock: { flex: 1, justifyContent: 'center', alignItems: 'flex-start' },
  column: { flex: 1, alignItems: 'flex-start' },
  rows: { width: '100%', backgroundColor: Colors.surface },
  headerBox: { alignItems: 'center' },
  header: { alignItems: 'center' },
  name: { marginTop: 10 },
  avatar: { overflow: 'hidden', backgroundColor: Colors.surface },
});
