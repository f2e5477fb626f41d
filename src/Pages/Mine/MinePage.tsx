import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LoadImage, LoadTextStyle, SET_APP_HEIGHT, SET_APP_WIDTH } from '../../Utils/Functions';
import { PlaceholderPage } from '../../Utils/PlaceholderPage';
import { ScaffoldBase } from '../../Utils/ScaffoldBase';

/** The profile tab. */
export function MinePage() {
  return <ScaffoldBase body={<PlaceholderPage routeName="MinePage" />} />;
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
      android_ripple={{ color: 'rgba(0,0,0,0.12)' }}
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
        style={[LoadTextStyle('PingFang-SC-Medium', 30, 0xff333333, '500'), { textAlign: 'left' }]}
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
  row: { width: '100%', flexDirection: 'row', alignItems: 'center', borderBottomColor: '#E5E5E5' },
  pressed: { backgroundColor: 'rgba(0,0,0,0.05)' },
  titleBlock: { flex: 1, justifyContent: 'center', alignItems: 'flex-start' },
});
