/**
 * What the notice list and the robot message list share: the request of one message type into
 * the model, the busy handling (busy while the model holds no list of that type, until the
 * answer or a failed first load), the page frame with its virtualized list, the round head
 * picture and the time-of-day text.
 */
import { type ReactElement } from 'react';
import { FlatList, Platform, StyleSheet, View, type ListRenderItem } from 'react-native';

import { messageList } from '../../Models/BaseModels/messageList';
import { MainStateModel, useMainState } from '../../Models/MainStateModel';
import { API_Services } from '../../Utils/API_Service';
import { Colors } from '../../Utils/Colors';
import { FirstLoad, type LoadFailure } from '../../Utils/FirstLoad';
import { dateTextOr } from '../../Utils/Helpers/DateParse';
import { LoadCachedImage, SET_APP_HEIGHT, SET_APP_WIDTH, logger } from '../../Utils/Functions';
import { ModalHub, withModalHub } from '../../Utils/ModalHub';
import { ListCell } from '../../Utils/Widgets/ListCell';
import { ScreenState } from '../../Utils/ScreenState';
import { LoadFailedView } from '../../Utils/Widgets/LoadFailedView';
import { RegistPage } from '../Login/RegistPage';

/** The time of day of a message: two-digit 12-hour clock, minutes and AM/PM ("02:05 PM"). */
export const MESSAGE_TIME_TOKENS = ['hh', ':', 'nn', ' ', 'am'] as const;

/**
 * The time text of a message's `ctime`, read by the app's date parser (local time unless the
 * text carries a zone). A text that cannot be read is shown as it came, a missing one as nothing.
 */
export function messageTimeText(ctime: string | null | undefined): string {
  return dateTextOr(ctime, MESSAGE_TIME_TOKENS);
}

/** The model field that holds each list: notices and robot messages are never mixed. */
export type MessageListField = 'share_messageListNotification' | 'share_messageListRobot';

export interface MessageListKind {
  /** The "type" the cloud is asked for. */
  type: '1' | '2';
  field: MessageListField;
  /** Start of the debug line of a stored answer. */
  successLog: string;
  /** Height of a row in design units (of a closed one, where rows open). */
  rowHeight: number;
}

export const NOTICE_LIST: MessageListKind = {
  type: '1',
  field: 'share_messageListNotification',
  successLog: '@系统消息请求成功',
  rowHeight: 120,
};

export const ROBOT_MESSAGE_LIST: MessageListKind = {
  type: '2',
  field: 'share_messageListRobot',
  successLog: '@机器人消息请求成功',
  rowHeight: 120,
};

/** The messages of a held list that get a row: every entry that is not null, in list order. */
export function messageRows(list: messageList | null | undefined): messageList.Data[] {
  return (list?.data ?? []).filter((m): m is messageList.Data => m !== null && m !== undefined);
}

/**
 * The key of each row: its message's id, so that a row, its open state and its measured height
 * stay with their message when a fresh list puts a new one above it. A repeated id is told
 * apart by its count ("7", "7#2"); a message without an id is keyed by its position.
 */
export function messageKeys(rows: readonly messageList.Data[]): string[] {
  const seen = new Map<number, number>();
  return rows.map((m, index) => {
    if (typeof m.id !== 'number') return `@${index}`;
    const n = (seen.get(m.id) ?? 0) + 1;
    seen.set(m.id, n);
    return n === 1 ? String(m.id) : `${m.id}#${n}`;
  });
}

/** Space above the first row, in design units. */
const LIST_HEAD_GAP = 19;

/** Where a row lies in its list, in screen units, as FlatList asks for it. */
export interface RowLayout {
  length: number;
  offset: number;
  index: number;
}

/** State of a message list page: asks for its list each time the page opens. */
export abstract class MessageListState extends withModalHub(ScreenState<object>) {
  /** This page's list: a held one at once, a fresh request each visit, a failed first load. */
  readonly list = new FirstLoad(
    this,
    () => this.heldList(),
    () => this.initMessageListApi(),
  );
  /** Measured heights (screen units) of the rows that are not `kind.rowHeight` tall, by row key. */
  protected readonly otherHeights = new Map<string, number>();
  /** The rows shown and their keys (`messageKeys`), made again when the held list changes. */
  private shown: { list: messageList | null; rows: messageList.Data[]; keys: string[] } = {
    list: null,
    rows: [],
    keys: [],
  };
  /** Where each key of the shown rows stands. */
  private indexOfKey = new Map<string, number>();

  constructor(
    props: object,
    readonly kind: MessageListKind,
  ) {
    super(props);
  }

  initState(): void {
    this.list.load();
  }

  /** The list of this page's type held by the model, or null before the first answer. */
  heldList(): messageList | null {
    return MainStateModel.Inst()[this.kind.field];
  }

  /**
   * Posts "_message_list" with the token and this page's type. The answer is stored in the
   * model only while the page is open; a failed or unreadable answer ends the wait
   * (`onLoadFailed`).
   */
  initMessageListApi(_context?: unknown): void {
    const token = MainStateModel.GET_TOKEN();
    API_Services.getInstance().request_commonAPI(
      '_message_list',
      { token, type: this.kind.type },
      (map) => {
        if (!this.mounted) {
          logger.d(`@页面已关闭,消息列表应答被丢弃 type=${this.kind.type}`);
          return;
        }
        let list: messageList;
        try {
          list = messageList.fromJson(map);
        } catch (e) {
          logger.e(
            `@消息列表应答无法读取 type=${this.kind.type} ` + (e instanceof Error ? e.message : String(e)),
          );
          this.onLoadFailed(null);
          return;
        }
        MainStateModel.Inst()[this.kind.field] = list;
        logger.dWhenIdle(() => this.kind.successLog + JSON.stringify(map));
      },
      (reason) => {
        logger.e(`@消息列表请求失败 type=${this.kind.type} ` + reason);
        this.onLoadFailed(reason);
      },
    );
  }

  /**
   * The list could not be loaded. A held list stays on screen; without one the page stops
   * waiting, says why and offers to try again.
   */
  onLoadFailed(reason: LoadFailure): void {
    this.list.fail(reason);
  }

  /** Busy exactly while no list of this type is held and the load has not failed; set during the build. */
  updateBusy(): void {
    this.inAsyncCall = this.list.isBusy();
  }

  /**
   * Where row `index` lies: rows are `kind.rowHeight` tall but for those in `otherHeights`. Given
   * this, the list needs no layout event from its cells; each one made the browser lay the page
   * out again in the middle of scrolling.
   */
  rowLayout(index: number): RowLayout {
    const row = SET_APP_HEIGHT(this.kind.rowHeight);
    let offset = SET_APP_HEIGHT(LIST_HEAD_GAP) + row * index;
    for (const [key, height] of this.otherHeights) {
      const at = this.indexOfKey.get(key);
      if (at !== undefined && at < index) offset += height - row;
    }
    const own = this.shown.keys[index];
    return { length: (own === undefined ? undefined : this.otherHeights.get(own)) ?? row, offset, index };
  }

  /** The messages to show: none while busy. */
  getListBody(): messageList.Data[] {
    if (this.inAsyncCall) return [];
    const list = this.heldList();
    if (list !== this.shown.list) {
      const rows = messageRows(list);
      const keys = messageKeys(rows);
      this.shown = { list, rows, keys };
      this.indexOfKey = new Map(keys.map((k, i) => [k, i]));
      // Rows whose message left the list take their measured heights along.
      for (const key of [...this.otherHeights.keys()])
        if (!this.indexOfKey.has(key)) this.otherHeights.delete(key);
    }
    return this.shown.rows;
  }

  /** The key of row `index` of the shown rows. */
  rowKey(index: number): string {
    return this.shown.keys[index] ?? `@${index}`;
  }
}

/** The page frame of both lists: the app bar, then the busy overlay around the message list. */
export function MessageListFrame({
  state,
  title,
  testID,
  renderItem,
}: {
  state: MessageListState;
  title: string;
  testID: string;
  renderItem: ListRenderItem<messageList.Data>;
}) {
  // Rebuilt when the list of this page's type changes.
  useMainState((m) => m[state.kind.field]);
  state.updateBusy();
  const rows = state.getListBody();
  return (
    <View testID={testID} style={styles.page}>
      {RegistPage.buildAppBar(null, title)}
      <ModalHub inAsyncCall={state.inAsyncCall} offset={{ dx: 0, dy: SET_APP_HEIGHT(120) }}>
        <FlatList
          testID={`${testID}-list`}
          style={styles.list}
          data={rows}
          keyExtractor={(_m, i) => state.rowKey(i)}
          getItemLayout={(_d, index) => state.rowLayout(index)}
          renderItem={renderItem}
          CellRendererComponent={ListCell}
          // Small batches spread the building of new rows over frames while the list scrolls. Every
          // step of the window builds all mounted cells again, on the page's own thread in a browser:
          // there the window is one screen either side, on the phones (which scroll on their own) two.
          initialNumToRender={12}
          maxToRenderPerBatch={2}
          updateCellsBatchingPeriod={30}
          windowSize={Platform.OS === 'web' ? 3 : 5}
          ListHeaderComponent={<View style={{ height: SET_APP_HEIGHT(LIST_HEAD_GAP) }} />}
          ListEmptyComponent={
            state.list.showsFailure() ? (
              <LoadFailedView testID={`${testID}-failed`} onRetry={() => state.list.load()} />
            ) : null
          }
        />
      </ModalHub>
    </View>
  );
}

/** The round picture at the start of a message row: radius 40 design units, from the image cache. */
export function MessageHeadImage({ icon }: { icon: string | null | undefined }): ReactElement {
  const diameter = SET_APP_WIDTH(80);
  return (
    <View style={[styles.head, { width: diameter, height: diameter, borderRadius: diameter / 2 }]}>
      {LoadCachedImage(icon, 80, diameter / SET_APP_HEIGHT(1), 'cover')}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  list: { flex: 1 },
  head: { overflow: 'hidden', backgroundColor: Colors.line },
});
