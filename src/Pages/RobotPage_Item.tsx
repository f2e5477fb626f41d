import { Image as CachedImage } from 'expo-image';
import {
  Component,
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  Animated,
  BackHandler,
  FlatList,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PanResponderGestureState,
  type PanResponderInstance,
} from 'react-native';

import type { DeviceListData } from '../Models/BaseModels/device_info';
import type { ProListData } from '../Models/BaseModels/productList';
import { RobotHeroStatusData, RobotTopics } from '../Models/RobotModels/RobotHeroStatusData';
import { BuildBigBtn } from '../Utils/BuildBigBtn';
import { RobotHeroStatus } from '../Utils/Config';
import { Facader } from '../Utils/Facader';
import {
  LOCAL_LANGS_TR,
  LoadImage,
  LoadTextStyle,
  SET_APP_HEIGHT,
  SET_APP_WIDTH,
  logger,
  showDialogWithCancel,
} from '../Utils/Functions';
import { Navigator } from '../Utils/Navigation/Navigator';
import { ScaffoldBase } from '../Utils/ScaffoldBase';
import { UnmeasuredListCell } from '../Utils/Widgets/ListCell';
import type { RobotPageState } from './RobotPage';
import { builtInText } from '../Utils/Translate';
import { Colors } from '../Utils/Colors';

/** Opens the control screen of one robot with its product record. */
export function openRobot(product: ProListData | null, device: DeviceListData): void {
  if (!product || typeof product.product_key !== 'string' || typeof device.deviceid !== 'string') {
    // Every topic of the control screen is built from the product key: without a product
    // record there is nothing to open.
    logger.e(
      '@设备找不到对应产品,无法打开控制页 ' +
        JSON.stringify({ product_key: device.product_key, deviceid: device.deviceid }),
    );
    Facader.showErrorToast(LOCAL_LANGS_TR('robotPage.tip1'));
    return;
  }
  Navigator.pushPage(
    'RobotHeroStatusController',
    new RobotHeroStatusData(RobotHeroStatus.ready, product, device),
  );
}

/**
 * Asks before unbinding a robot; "确定" closes the dialog, then unbinds. A dialog confirms once,
 * however often its button is hit.
 */
export function confirmDelete(
  pageState: Pick<RobotPageState, 'requestUnbindAPI' | 'mounted'>,
  deviceid: string | undefined,
): void {
  let done = false;
  showDialogWithCancel(builtInText('robotPage.deleteAsk'), () => {
    if (done) return;
    done = true;
    if (pageState.mounted) pageState.requestUnbindAPI(deviceid);
  });
}

export interface RobotListWidgetProps {
  deviceList: DeviceListData[];
  pageState: RobotPageState;
  /** Finds a robot's product by its product key. */
  findProduct: (productKey: string | null | undefined) => ProListData | null;
  /** Changes with every build of the tab from its lists or its state (not with online marks). */
  generation: string;
}

/** What the device rows need of a swipe row. */
export interface SwipeRowHandle {
  close(): void;
  /** Whether the row stands open now (not closed by hand, sprung back or closed by code). */
  isOpen(): boolean;
}

interface SwipeRowProps {
  /** Width of the revealed action, in screen units. */
  actionWidth: number;
  /** The action behind the row; built only while the row is slid open or sliding. */
  renderAction: () => ReactNode;
  /** The row starts to slide open. */
  onOpenStart?: () => void;
  children: ReactNode;
  testID?: string;
}

/**
 * A row that slides left to reveal one action button. A horizontal drag takes the gesture
 * from the row's own tap; a release past half the action's width leaves the row open.
 */
export class SwipeRow extends Component<SwipeRowProps, { revealed: boolean }> implements SwipeRowHandle {
  state = { revealed: false };
  private readonly translateX = new Animated.Value(0);
  private offset = 0;
  private dragStart = 0;
  private closed = true;

  /** The current touch slid the row; the tap it ends belongs to the slide. */
  private slid = false;

  private readonly responder: PanResponderInstance = PanResponder.create({
    onStartShouldSetPanResponderCapture: () => {
      this.slid = false;
      return false;
    },
    onMoveShouldSetPanResponderCapture: (_e, g) => SwipeRow.isSlide(g),
    onMoveShouldSetPanResponder: (_e, g) => SwipeRow.isSlide(g),
    onPanResponderGrant: () => {
      this.slid = true;
      this.dragStart = this.offset;
      if (this.closed) this.props.onOpenStart?.();
      if (!this.state.revealed) this.setState({ revealed: true });
    },
    onPanResponderMove: (_e, g) => {
      this.offset = Math.max(-this.props.actionWidth, Math.min(0, this.dragStart + g.dx));
      this.translateX.setValue(this.offset);
    },
    onPanResponderRelease: () => this.settle(),
    onPanResponderTerminate: () => this.settle(),
    onPanResponderTerminationRequest: () => false,
    onShouldBlockNativeResponder: () => true,
  });

  private static isSlide(g: PanResponderGestureState): boolean {
    return Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5;
  }

  private settle(): void {
    if (this.offset < -this.props.actionWidth / 2) this.open();
    else this.close();
  }

  /** Whether a tap on the row ends a slide (and so must not count as a tap). */
  tapEndsSlide(): boolean {
    const slid = this.slid;
    this.slid = false;
    return slid;
  }

  isOpen(): boolean {
    return !this.closed;
  }

  open(): void {
    this.closed = false;
    this.offset = -this.props.actionWidth;
    if (!this.state.revealed) this.setState({ revealed: true });
    Animated.timing(this.translateX, {
      toValue: this.offset,
      duration: 150,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }

  close = (): void => {
    this.closed = true;
    this.offset = 0;
    Animated.timing(this.translateX, {
      toValue: 0,
      duration: 150,
      useNativeDriver: Platform.OS !== 'web',
    }).start(({ finished }) => {
      if (finished && this.closed && this.state.revealed) this.setState({ revealed: false });
    });
  };

  render() {
    return (
      <View style={styles.swipeRow} testID={this.props.testID}>
        {this.state.revealed ? (
          <View style={[styles.swipeAction, { width: this.props.actionWidth }]}>
            {this.props.renderAction()}
          </View>
        ) : null}
        <Animated.View
          style={{ transform: [{ translateX: this.translateX }] }}
          {...this.responder.panHandlers}
        >
          {this.props.children}
        </Animated.View>
      </View>
    );
  }
}

/** The state of the device rows: the swipe row opened last, by its key, or none. */
export class _RobotListWidgetState {
  lastOpened: { key: string; row: SwipeRowHandle } | null = null;

  /** A row starts to slide: the row opened before it closes, so at most one stands open. */
  rowOpening(key: string, row: SwipeRowHandle | undefined): void {
    const open = this.lastOpened;
    if (open && open.key !== key) open.row.close();
    this.lastOpened = row ? { key, row } : null;
  }

  /** The rows were built afresh: none stands open. */
  forget(): void {
    this.lastOpened = null;
  }

  /**
   * The tab was rebuilt without building the rows afresh (changed online marks were shown): as
   * at every rebuild, the row that stands open closes. A row still being slid is left to the
   * finger.
   */
  closeForRebuild(): void {
    const open = this.lastOpened;
    if (!open?.row.isOpen()) return;
    this.lastOpened = null;
    open.row.close();
  }

  /** The row opened last while it still stands open; one closed since then counts as none. */
  openRow(): { key: string; row: SwipeRowHandle } | null {
    const open = this.lastOpened;
    if (open && !open.row.isOpen()) this.lastOpened = null;
    return this.lastOpened;
  }

  /**
   * A back press closes the open row instead of leaving the screen; whether one was open. A row
   * that was closed by hand or sprang back leaves the back press to the screen.
   */
  closeOpenRow(): boolean {
    const open = this.openRow();
    if (!open) return false;
    this.lastOpened = null;
    open.row.close();
    return true;
  }
}

/** The device rows of the robots tab: swipe a row to reveal "删除", tap it to open the robot. */
function RobotListWidget({ deviceList, pageState, findProduct, generation }: RobotListWidgetProps) {
  const [rows] = useState(() => new _RobotListWidgetState());

  // Every build of the tab from its lists or state gives the rows new keys, so it shows all rows
  // closed; a rebuild that shows changed online marks closes the open row (below) and keeps the rows.
  useEffect(() => {
    rows.forget();
  }, [rows, generation]);

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => rows.closeOpenRow());
    return () => sub.remove();
  }, [rows]);

  useEffect(() => pageState.onlineMarks.onRebuild(() => rows.closeForRebuild()), [rows, pageState]);

  return (
    <FlatList
      testID="robot-list"
      style={{ flex: 1 }}
      contentContainerStyle={{ padding: LIST_INSET }}
      data={deviceList}
      initialNumToRender={FIRST_ROWS}
      getItemLayout={(_d, index) => rowLayout(index)}
      CellRendererComponent={UnmeasuredListCell}
      keyExtractor={(d, i) => rowKey(generation, d, i)}
      extraData={generation}
      renderItem={({ item: device, index }) => (
        <RobotRow
          rowKey={rowKey(generation, device, index)}
          index={index}
          device={device}
          product={findProduct(device.product_key)}
          pageState={pageState}
          rows={rows}
        />
      )}
    />
  );
}

function rowKey(generation: string, device: DeviceListData, index: number): string {
  return `${generation}:${index}:${device.deviceid ?? ''}`;
}

interface RobotRowProps {
  rowKey: string;
  index: number;
  device: DeviceListData;
  product: ProListData | null;
  pageState: RobotPageState;
  rows: _RobotListWidgetState;
}

/**
 * One robot's row. It is built again only when what it shows changes (its device, its product,
 * a new build of the list), not each time the list moves its window or learns its size; its
 * online mark draws again on its own.
 */
const RobotRow = memo(function RobotRow({ rowKey, index, device, product, pageState, rows }: RobotRowProps) {
  const swipe = useRef<SwipeRow>(null);
  return (
    <SwipeRow
      ref={swipe}
      testID={`swipe-${device.deviceid ?? index}`}
      actionWidth={DELETE_ACTION_WIDTH}
      onOpenStart={() => rows.rowOpening(rowKey, swipe.current ?? undefined)}
      renderAction={() => (
        <Pressable
          testID={`robot-delete-${device.deviceid ?? index}`}
          accessibilityRole="button"
          onPress={() => confirmDelete(pageState, device.deviceid)}
          style={[styles.deleteAction, { width: DELETE_ACTION_WIDTH, height: SET_APP_HEIGHT(120) }]}
        >
          <Text style={styles.deleteText}>{builtInText('robotPage.delete')}</Text>
        </Pressable>
      )}
    >
      <RobotListItem
        data={product}
        title={device.device_name ?? ''}
        logo={product?.product_logo}
        tail={<RobotRowOnlineMark pageState={pageState} device={device} />}
        onTap={(p) => {
          if (swipe.current?.tapEndsSlide()) return;
          openRobot(p, device);
        }}
        testID={`robot-row-${device.deviceid ?? index}`}
      />
    </SwipeRow>
  );
});

export const _RobotListWidget = RobotListWidget;

/** Rows built with the list's first frame: a screenful of 120-design-pixel rows and one more. */
const FIRST_ROWS = Math.ceil(1334 / 120) + 1;
/** The list's inset around its rows. */
const LIST_INSET = 2;

/** Where a row lies: every row is 120 design pixels high, below the list's inset. */
function rowLayout(index: number): { length: number; offset: number; index: number } {
  const length = SET_APP_HEIGHT(120);
  return { length, offset: LIST_INSET + length * index, index };
}

/** The swiped-in delete button is 80 logical pixels wide (not scaled), room for "删除" and "Delete". */
const DELETE_ACTION_WIDTH = 80;

export interface RobotListItemProps {
  data: ProListData | null | undefined;
  title: string;
  logo?: string | null;
  onTap: (data: ProListData | null) => void;
  tail?: ReactNode;
  testID?: string;
}

/** One row of the device list and of the product list: logo, title, tail and an arrow. */
export function RobotListItem({ data, title, logo, onTap, tail, testID }: RobotListItemProps) {
  const d = SET_APP_WIDTH(84);
  return (
    <Pressable
      testID={testID ?? 'robot-list-item'}
      accessibilityRole="button"
      onPress={() => onTap(data ?? null)}
      style={[styles.row, { height: SET_APP_HEIGHT(120) }]}
    >
      <View
        style={{
          marginLeft: SET_APP_WIDTH(10),
          width: d,
          height: d,
          borderRadius: d / 2,
          overflow: 'hidden',
          backgroundColor: Colors.logoBackground,
        }}
      >
        {logo ? (
          <CachedImage
            source={{ uri: logo }}
            style={{ width: d, height: d }}
            contentFit="cover"
            cachePolicy="disk"
            transition={0}
            onError={() => logger.e('@网络图片加载失败:' + logo)}
          />
        ) : null}
      </View>
      <Text
        numberOfLines={1}
        style={[
          LoadTextStyle('PingFang-SC-Bold', 30, Colors.text, '500'),
          { flex: 1, marginLeft: SET_APP_WIDTH(15) },
        ]}
      >
        {title}
      </Text>
      {tail ?? <View style={{ flex: 1 }} />}
      <View style={{ marginHorizontal: SET_APP_WIDTH(20) }}>{LoadImage('icon_arrow.png', 19, 36)}</View>
    </Pressable>
  );
}

/**
 * The online mark of one robot's row. It draws again when a change of its own robot's flag is
 * shown; changes of other robots leave it, and the rest of the row, alone.
 */
function RobotRowOnlineMark({ pageState, device }: { pageState: RobotPageState; device: DeviceListData }) {
  const marks = pageState.onlineMarks;
  const topic = new RobotTopics(device.product_key ?? '', device.deviceid ?? '').propertyPost;
  const subscribe = useCallback(
    (listener: () => void) => marks.subscribeRow(topic, listener),
    [marks, topic],
  );
  const isOnline = useSyncExternalStore(subscribe, () => pageState.getDeviceIsOnline(device));
  return <OnLineTailWidget isOnline={isOnline} />;
}

/** The online mark of a robot row: a dot and a text. */
export function OnLineTailWidget({ isOnline }: { isOnline: boolean }) {
  const r = SET_APP_WIDTH(6);
  return (
    <View style={styles.tail} testID={isOnline ? 'online-mark' : 'offline-mark'}>
      <View
        style={{
          width: r * 2,
          height: r * 2,
          borderRadius: r,
          margin: 4,
          backgroundColor: isOnline ? Colors.online : Colors.offline,
        }}
      />
      <Text
        style={[
          LoadTextStyle('PingFang-SC-Medium', 28, isOnline ? Colors.textSecondary : Colors.textHint, '500'),
          { textAlign: 'right' },
        ]}
      >
        {LOCAL_LANGS_TR(isOnline ? 'onlineName' : 'offlineName')}
      </Text>
    </View>
  );
}

/** The robots tab of an account without robots: a picture and the add button. */
export function _NoRobotListWidget() {
  return (
    <ScaffoldBase
      backgroundColor={Colors.surface}
      testID="no-robot-view"
      body={
        <View style={styles.empty}>
          {LoadImage('robot.png', 750, 779)}
          <BuildBigBtn
            testID="no-robot-add-button"
            width={463}
            height={80}
            btnName={LOCAL_LANGS_TR('btnName.btn2')}
            onPressed={() => Navigator.pushNamed('/RobotProductPage')}
          />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.line,
  },
  tail: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  swipeRow: { overflow: 'hidden', backgroundColor: Colors.deleteAction },
  swipeAction: { position: 'absolute', top: 0, right: 0, bottom: 0 },
  deleteAction: { backgroundColor: Colors.deleteAction, alignItems: 'center', justifyContent: 'center' },
  deleteText: { color: Colors.white, fontSize: 16, textAlign: 'center' },
  empty: { flex: 1, alignItems: 'center' },
});
