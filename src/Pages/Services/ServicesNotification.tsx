/**
 * The notice list (route "/ServicesNotification"): the signed-in user's system notices, asked
 * for each time the page opens. A tap on a notice with a long text opens it to the whole text,
 * a second tap closes it; several notices may be open at once.
 */
import { memo, useCallback, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { messageList } from '../../Models/BaseModels/messageList';
import { Colors } from '../../Utils/Colors';
import { ExpandText, type ExpandTextState } from '../../Utils/ExpandText';
import {
  LOCAL_LANGS_TR,
  LoadTextStyle,
  PF_BOLD_30_C333333_BOLD,
  SET_APP_HEIGHT,
  SET_APP_WIDTH,
} from '../../Utils/Functions';
import { GlobalKey } from '../../Utils/GlobalKey';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import {
  MessageHeadImage,
  MessageListFrame,
  MessageListState,
  NOTICE_LIST,
  messageTimeText,
} from './MessageListPage';

/** A notice opens only when its text is longer than this many UTF-16 code units. */
export const NOTICE_EXPAND_MIN_EXCLUSIVE = 21;

/** Whether a tap opens (or closes) a notice with this text. */
export function canExpandNotice(contents: string | null | undefined): boolean {
  return (contents ?? '').length > NOTICE_EXPAND_MIN_EXCLUSIVE;
}

const BODY_STYLE = () => LoadTextStyle('PingFang-SC-Medium', 24, Colors.textSecondary, '500');

export class ServicesNotificationState extends MessageListState {
  /**
   * Rows that are open, by row key (the notice's id). Kept here so that a row built again after
   * scrolling away stays open, and the opened notice stays open when a fresh list moves it.
   */
  readonly expandedRows = new Set<string>();

  constructor(props: object) {
    super(props, NOTICE_LIST);
  }

  setRowExpanded(key: string, expanded: boolean): void {
    if (expanded) this.expandedRows.add(key);
    else {
      this.expandedRows.delete(key);
      this.otherHeights.delete(key);
    }
  }

  /** An open row was laid out at `height` screen units (the list places the rows after it by it). */
  setOpenRowHeight(key: string, height: number): void {
    if (this.expandedRows.has(key)) this.otherHeights.set(key, height);
  }
}

export function ServicesNotification() {
  const state = useScreenState((p: object) => new ServicesNotificationState(p), {});
  return (
    <MessageListFrame
      state={state}
      title={LOCAL_LANGS_TR('servicesPage.title2')}
      testID="notice-page"
      renderItem={({ item, index }) => {
        const rowKey = state.rowKey(index);
        return (
          <NoticeRow
            message={item}
            index={index}
            rowKey={rowKey}
            expanded={state.expandedRows.has(rowKey)}
            list={state}
          />
        );
      }}
    />
  );
}

/**
 * One notice. The list builds its cells again on every scroll step; a row whose message, place
 * and open state are unchanged is not built again.
 */
const NoticeRow = memo(function NoticeRow({
  message,
  index,
  rowKey,
  expanded,
  list,
}: {
  message: messageList.Data;
  index: number;
  rowKey: string;
  expanded: boolean;
  list: ServicesNotificationState;
}) {
  const onExpandedChange = useCallback((open: boolean) => list.setRowExpanded(rowKey, open), [list, rowKey]);
  const onOpenHeight = useCallback((height: number) => list.setOpenRowHeight(rowKey, height), [list, rowKey]);
  return (
    <BuildExpendBodyItem
      testID={`notice-row-${index}`}
      itemHeight={NOTICE_LIST.rowHeight}
      headWidget={<MessageHeadImage icon={message.icon} />}
      tailWidget={
        <Text
          testID={`notice-time-${index}`}
          style={[
            LoadTextStyle('PingFang-SC-Medium', 24, Colors.textHint, '500'),
            { marginRight: SET_APP_WIDTH(30) },
          ]}
        >
          {messageTimeText(message.ctime)}
        </Text>
      }
      titleName={message.subtitle ?? ''}
      contents={message.contents ?? ''}
      initiallyExpanded={expanded}
      onExpandedChange={onExpandedChange}
      onOpenHeight={onOpenHeight}
    />
  );
});

export interface BuildExpendBodyItemProps {
  /** The collapsed height in design units. */
  itemHeight: number;
  headWidget?: ReactNode;
  tailWidget?: ReactNode;
  titleName: string;
  contents: string;
  /** Whether the row starts open (a row built again keeps what its list remembers). */
  initiallyExpanded?: boolean;
  onExpandedChange?: (expanded: boolean) => void;
  /** The height of the open row in screen units, each time it is laid out. */
  onOpenHeight?: (height: number) => void;
  testID?: string;
}

/** State of an expandable row: collapsed to `itemHeight`, or as tall as its whole text. */
export class BuildExpendBodyItemState extends ScreenState<BuildExpendBodyItemProps> {
  /** Handed to the open row's text; nothing else reads it. */
  readonly expandTextKey = new GlobalKey<ExpandTextState>('expandText');
  /** Screen units while collapsed, none (as tall as the content) while open. */
  rowHeight: number | null;
  private expanded = false;

  constructor(props: BuildExpendBodyItemProps) {
    super(props);
    this.rowHeight = SET_APP_HEIGHT(props.itemHeight);
    if (props.initiallyExpanded) this._isExpended = true;
  }

  get _isExpended(): boolean {
    return this.expanded;
  }

  set _isExpended(value: boolean) {
    this.rowHeight = value ? null : SET_APP_HEIGHT(this.props.itemHeight);
    this.expanded = value;
  }

  /** A tap opens or closes a row whose text is long enough; any other tap changes nothing. */
  onTap = (): void => {
    if (!canExpandNotice(this.props.contents)) return;
    this.setState(() => {
      this._isExpended = !this._isExpended;
    });
    this.props.onExpandedChange?.(this._isExpended);
  };

  onOpenLayout = (e: LayoutChangeEvent): void => {
    this.props.onOpenHeight?.(e.nativeEvent.layout.height);
  };
}

export function BuildExpendBodyItem(props: BuildExpendBodyItemProps) {
  const state = useScreenState((p: BuildExpendBodyItemProps) => new BuildExpendBodyItemState(p), props);
  const collapsedHeight = SET_APP_HEIGHT(props.itemHeight);
  const body = state._isExpended ? (
    <View style={{ minHeight: collapsedHeight, justifyContent: 'center', alignSelf: 'stretch' }}>
      <ExpandText
        globalKey={state.expandTextKey}
        testID={props.testID ? `${props.testID}-text` : undefined}
        text={props.contents}
        textStyle={BODY_STYLE()}
        textAlign="justify"
        animationDuration={300}
        maxLength={null}
      />
    </View>
  ) : (
    <Text
      testID={props.testID ? `${props.testID}-text` : undefined}
      numberOfLines={1}
      ellipsizeMode="tail"
      style={[BODY_STYLE(), styles.line]}
    >
      {props.contents}
    </Text>
  );
  return (
    <Pressable
      testID={props.testID}
      aria-expanded={state._isExpended}
      onPress={state.onTap}
      onLayout={state._isExpended ? state.onOpenLayout : undefined}
      style={[
        styles.row,
        { borderBottomWidth: SET_APP_HEIGHT(2) },
        state.rowHeight === null ? null : { height: state.rowHeight },
      ]}
    >
      <View style={{ marginLeft: SET_APP_WIDTH(30) }}>{props.headWidget ?? null}</View>
      {/* A gap before the tail, so an opened text never runs into the time column. */}
      <View style={[styles.column, { marginLeft: SET_APP_WIDTH(30), marginRight: SET_APP_WIDTH(24) }]}>
        <Text numberOfLines={1} style={PF_BOLD_30_C333333_BOLD}>
          {props.titleName}
        </Text>
        {body}
      </View>
      {props.tailWidget ?? null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.surface,
    borderBottomColor: Colors.line,
    overflow: 'hidden',
  },
  column: { flex: 1, justifyContent: 'center', alignItems: 'flex-start' },
  line: { alignSelf: 'stretch' },
});
