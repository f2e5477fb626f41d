import { StyleSheet, Text, View } from 'react-native';

import type { DeviceListData } from '../Models/BaseModels/device_info';
import { MainStateModel, useMainState } from '../Models/MainStateModel';
import { RobotCommand, tryReadRobotReport } from '../Models/RobotModels/robot_message';
import { RobotTopics } from '../Models/RobotModels/RobotHeroStatusData';
import { ROBOT_ONLINE, RobotMsg } from '../Models/RobotModels/RobotProtocol';
import { API_Services, type RequestFailure } from '../Utils/API_Service';
import { showCloudFailureToast, showNoAnswerYetToast } from '../Utils/CloudFailure';
import { ConfigData } from '../Utils/Config';
import { Facader } from '../Utils/Facader';
import { BuildBigBtn } from '../Utils/BuildBigBtn';
import { LOCAL_LANGS_TR, LoadImage, LoadTextStyle, SET_APP_HEIGHT, logger } from '../Utils/Functions';
import { ModalHub } from '../Utils/ModalHub';
import { ScaffoldBase } from '../Utils/ScaffoldBase';
import { MqttManager, MqttUser, payloadText, type MqttDelivery } from '../Utils/MqttManager';
import { Navigator } from '../Utils/Navigation/Navigator';
import { ScreenState, useScreenState, type AppLifecycleState } from '../Utils/ScreenState';
import { heroStatusControllerKey } from './RobotHero/RobotHeroStatusControllerKey';
import { initDeviceListAPI, robotPageKey } from './RobotPageKey';
import { PageTitleBar, RobotProductPageState } from './RobotProductPage';
import { _NoRobotListWidget, _RobotListWidget } from './RobotPage_Item';
import { RobotOnlineMarks } from './RobotOnlineMarks';
import { builtInText } from '../Utils/Translate';
import { Colors } from '../Utils/Colors';

/** Plain console lines of the tab's lifecycle and link handling (they do not reach the log console). */
function consoleLine(text: string): void {
  if (RobotPageState.consoleEnabled) console.log(text);
}

const GUARD_PERIOD_MS = 10_000;

/** The property report topic of a robot: the key of the tab's robot map. */
export function propertyTopic(productKey: string | undefined, deviceid: string | undefined): string {
  return new RobotTopics(productKey ?? '', deviceid ?? '').propertyPost;
}

/** The status topic of a robot, where the tab asks for its heartbeat. */
export function statusTopic(productKey: string, deviceid: string): string {
  return new RobotTopics(productKey, deviceid).status;
}

/** The online flag and heartbeat time-out of one robot whose property topic the tab subscribed. */
export class DeviceStatus {
  isOnline = false;
  readonly productKey: string;
  readonly deviceid: string;
  pongTimer: ReturnType<typeof setTimeout> | null = null;
  /** Told after every `setIsOnline`, with the new flag, whether it differs from the old one, and this entry. */
  onOnlineChanged: ((isOnline: boolean, changed: boolean, status: DeviceStatus) => void) | null;
  /** Whether an expiry may act now; while a control screen is open it may not. */
  canExpire: () => boolean;
  /** The time-out passed while expiries stood still: the tab settles it when it takes over. */
  expiredWhileHeld = false;

  constructor(init: {
    productKey: string;
    deviceid: string;
    onOnlineChanged?: ((isOnline: boolean, changed: boolean, status: DeviceStatus) => void) | null;
    canExpire?: () => boolean;
  }) {
    this.productKey = init.productKey;
    this.deviceid = init.deviceid;
    this.onOnlineChanged = init.onOnlineChanged ?? null;
    this.canExpire = init.canExpire ?? (() => true);
  }

  setIsOnline(value: boolean): void {
    const changed = this.isOnline !== value;
    this.isOnline = value;
    this.onOnlineChanged?.(value, changed, this);
  }

  startCheckPongTimer(): void {
    this.stopCheckPongTimer();
    this.pongTimer = setTimeout(() => this.pongTimeout(), ConfigData.heartTimeSpan * 1000);
  }

  stopCheckPongTimer(): void {
    if (this.pongTimer !== null) clearTimeout(this.pongTimer);
    this.pongTimer = null;
  }

  resetCheckPongTimer(): void {
    this.stopCheckPongTimer();
    this.expiredWhileHeld = false;
    this.startCheckPongTimer();
  }

  private pongTimeout(): void {
    this.pongTimer = null;
    if (!this.canExpire()) {
      this.expiredWhileHeld = true;
      return;
    }
    this.expire();
  }

  /** The robot said nothing for a whole time-out: it counts as offline. */
  expire(): void {
    this.expiredWhileHeld = false;
    logger.d('@设备' + this.deviceid + '心跳超时，判定处于离线状态');
    this.setIsOnline(false);
  }
}

/**
 * The robots tab: loads the device and product lists, keeps the app's one MQTT connection up,
 * subscribes every robot's property topic, asks each robot not known to be online for its
 * heartbeat and keeps an online flag per robot with a time-out. While a control screen
 * is open its guard, heartbeat expiries and lifecycle handling stand still.
 */
export class RobotPageState extends ScreenState<object> {
  /** Console lines are for developers; tests turn them off. */
  static consoleEnabled = true;

  inAsyncCall = false;
  mqttManager: MqttManager | null = null;
  /** The tab's topics and listener on the shared connection, kept across its connects. */
  link: MqttUser | null = null;
  pollingTimer: ReturnType<typeof setInterval> | null = null;
  readonly deviceStatusMap = new Map<string, DeviceStatus>();
  /** The rows' online marks: the flag changes of one frame are shown in one rebuild. */
  readonly onlineMarks = new RobotOnlineMarks();
  /** Device ids whose unbinding is under way. */
  private readonly unbinding = new Set<string>();
  /** Device ids whose unbinding had no answer within the usual limit and is still awaited. */
  private readonly unbindingLate = new Set<string>();
  /** Which missing list's last load failed (the tab no longer waits for it). */
  readonly listLoadFailed = { device: false, product: false };

  constructor(props: object = {}) {
    super(props);
    this.globalKey = robotPageKey;
  }

  /**
   * Reloads the account's device list. When a robots tab is on screen it then starts the MQTT
   * work; otherwise the list is only stored.
   */
  static initDeviceListAPI(): void {
    initDeviceListAPI();
  }

  /** Loads the product list; a failure is reported to this tab. */
  private loadProductList(): void {
    RobotProductPageState.initProListAPI((reason) => this.onListLoadFailed('product', reason));
  }

  initState(): void {
    this.inAsyncCall = true;
    this.link = new MqttUser('robots tab', {
      message: this._onMqttMessage,
      connected: this.onConnected,
      linkLost: this.onLinkLost,
      connectFailed: this.onConnectFailed,
    });
    RobotPageState.initDeviceListAPI();
    this.loadProductList();
    this.startPollingTimer();
  }

  /**
   * A load of one of the two lists failed. While that list is missing the tab stops waiting for
   * it: the busy layer gives way (to the empty view when no robots are held) and the first
   * failure in a row says why; the guard keeps asking again every 10 seconds.
   */
  onListLoadFailed(list: 'device' | 'product', reason: RequestFailure): void {
    if (!this.mounted) return;
    const model = MainStateModel.Inst();
    const held = list === 'device' ? model.share_device_list : model.share_productList;
    if (held) return;
    const firstInARow = !this.listLoadFailed.device && !this.listLoadFailed.product;
    this.setState(() => {
      this.listLoadFailed[list] = true;
    });
    if (firstInARow) showCloudFailureToast(reason, 'errorDesc');
  }

  dispose(): void {
    if (this.pollingTimer !== null) clearInterval(this.pollingTimer);
    this.pollingTimer = null;
    this.cleanUp();
    this.onlineMarks.dispose();
    this.link?.close();
    this.link = null;
    consoleLine('robot页面dispose');
  }

  /** No control screen is open: the tab drives the shared connection. */
  isCan(): boolean {
    const key = heroStatusControllerKey;
    return !key || key.currentState === null || key.currentState === undefined;
  }

  /**
   * Connects unless the link is up. The tab's robots are followed after this and every later
   * connect, also one that a control screen makes (`onConnected`).
   */
  startMqtt(): void {
    const link = this.link;
    if (!link) return;
    try {
      const manager = MqttManager.shareInst();
      this.mqttManager = manager;
      manager.follow(link);
    } catch (e) {
      logger.e('@mqtt连接异常' + (e instanceof Error ? e.message : String(e)));
    }
  }

  /** The link is up (after any connect): every listed robot is followed and asked again. */
  private onConnected = (): void => {
    if (!this.mounted) return;
    this.mqttManager = MqttManager.current() ?? this.mqttManager;
    if (!this.mqttManager) return;
    this.checkStartMqtt();
    if (this.isCan()) this.settleHeldExpiries();
    this.sendMqttSearchStatusMsg();
  };

  private onConnectFailed = (): void => {
    logger.d('@mqtt连接异常回调##');
  };

  private onLinkLost = (): void => {
    if (!this.mounted) return;
    this.stopCheckPongTimer();
    this.setState();
    consoleLine('robot监听@mqtt断开了，清除已订阅状态');
  };

  /**
   * Subscribes every listed robot not yet in the map and starts its heartbeat offline. Robots
   * that have left the list are unsubscribed and their timers stopped.
   */
  checkStartMqtt(): void {
    const link = this.link;
    const list = MainStateModel.Inst().share_device_list;
    if (!link || !list) return;
    const devices = (list.data ?? []).filter((d): d is DeviceListData => d !== null && d !== undefined);
    const listed = new Set(devices.map((d) => propertyTopic(d.product_key, d.deviceid)));
    for (const topic of new Set([...this.deviceStatusMap.keys(), ...link.heldTopics()])) {
      if (listed.has(topic)) continue;
      this.deviceStatusMap.get(topic)?.stopCheckPongTimer();
      this.deviceStatusMap.delete(topic);
      link.unsubscribe(topic);
    }
    for (const d of devices) {
      if (typeof d.product_key !== 'string' || typeof d.deviceid !== 'string') {
        logger.e(
          '@设备缺少产品key或设备id,不订阅 ' +
            JSON.stringify({ product_key: d.product_key, deviceid: d.deviceid }),
        );
        continue;
      }
      const topic = propertyTopic(d.product_key, d.deviceid);
      if (this.deviceStatusMap.has(topic)) continue;
      // A topic the tab already holds was subscribed again by the connect itself.
      if (!link.subscribe(topic)) continue;
      const status = new DeviceStatus({
        productKey: d.product_key,
        deviceid: d.deviceid,
        onOnlineChanged: this.onOnlineChanged,
        canExpire: () => this.mounted && this.isCan(),
      });
      status.startCheckPongTimer();
      this.deviceStatusMap.set(topic, status);
    }
  }

  /** Asks every robot not known to be online for its heartbeat; the link's toast stays off. */
  sendMqttSearchStatusMsg(): void {
    const manager = this.mqttManager;
    if (!manager) return;
    for (const status of this.deviceStatusMap.values()) {
      if (status.isOnline) continue;
      manager.publishMessage(
        new RobotTopics(status.productKey, status.deviceid).status,
        RobotCommand.searchStatus(),
        false,
      );
    }
  }

  /**
   * Robots whose time-out passed while a control screen was open count as offline now; the
   * caller asks them again. Returns whether any did.
   */
  settleHeldExpiries(): boolean {
    let any = false;
    for (const status of [...this.deviceStatusMap.values()]) {
      if (!status.expiredWhileHeld) continue;
      any = true;
      status.expire();
    }
    return any;
  }

  _onMqttMessage = (delivery: MqttDelivery): void => {
    if (!this.mounted) return;
    const first = delivery[0];
    if (!first) return;
    const topic = first.topic;
    let payload = '';
    try {
      payload = payloadText(first);
      // The tab acts on heartbeats only; every other code is read no further.
      const reading = tryReadRobotReport(payload, (name) => name === RobotMsg.heartbeat);
      if (!reading.ok) {
        if (reading.empty) logger.e('@Mqtt消息体为空何意？');
        else throw new Error(reading.error);
        return;
      }
      const report = reading.report;
      if (report.kind !== 'heartbeat') return;
      logger.d('@设备列表页Mqtt收到消息topic= ' + topic + '>,payload = ' + payload);
      const status = this.deviceStatusMap.get(topic);
      if (!status) {
        logger.e('@接收到未订阅消息,topic = ' + topic + ',payload=' + payload);
        return;
      }
      status.setIsOnline(report.online === ROBOT_ONLINE);
      status.resetCheckPongTimer();
    } catch (e) {
      logger.d(
        '@Mqtt收到消息topic发生异常 ' + (e instanceof Error ? e.message : String(e)) + ' topic=' + topic,
      );
    }
  };

  /**
   * A robot's flag was set. A change is shown with the next frame, with every other change of
   * that frame, in one rebuild that draws only the rows of those robots again; a heartbeat that
   * only confirms the flag leaves the rows alone, so a row the user swiped open stays open.
   */
  private onOnlineChanged = (_isOnline: boolean, changed: boolean, status: DeviceStatus): void => {
    if (!this.mounted) return;
    if (!this.mqttManager?.isConnected()) {
      consoleLine('@mqtt状态改变时，网络连接不可用，重新发起连接mqtt');
      this.stopCheckPongTimer();
      this.setState();
      return;
    }
    if (changed) this.onlineMarks.flagChanged(propertyTopic(status.productKey, status.deviceid));
  };

  getDeviceIsOnline(device: DeviceListData | null | undefined): boolean {
    if (!device) return false;
    return this.deviceStatusMap.get(propertyTopic(device.product_key, device.deviceid))?.isOnline ?? false;
  }

  startPollingTimer(): void {
    if (this.pollingTimer !== null) clearInterval(this.pollingTimer);
    this.pollingTimer = setInterval(() => this.guardTick(), GUARD_PERIOD_MS);
  }

  /** One tick of the 10-second guard. */
  guardTick(): void {
    if (!this.mounted || !this.isCan()) return;
    const model = MainStateModel.Inst();
    // A first load that failed is asked again until it succeeds.
    if (!model.share_device_list) RobotPageState.initDeviceListAPI();
    if (!model.share_productList) this.loadProductList();
    const manager = this.mqttManager;
    if (!manager) return;
    if (this.settleHeldExpiries()) this.sendMqttSearchStatusMsg();
    if (manager.isDied()) {
      this.startMqtt();
      logger.d('@mqtt守护计时器检测到mqtt连接已断开发起重连mqtt操作');
    } else {
      logger.d('@mqtt守护计时器检测到当前mqtt状态为' + manager.getMqttState());
    }
  }

  stopCheckPongTimer(): void {
    for (const status of this.deviceStatusMap.values()) status.stopCheckPongTimer();
    this.deviceStatusMap.clear();
  }

  cleanUp(): void {
    for (const status of this.deviceStatusMap.values()) status.stopCheckPongTimer();
    for (const topic of this.link?.heldTopics() ?? []) this.link?.unsubscribe(topic);
    consoleLine('@robot页面取消定时器、取消订阅');
    this.deviceStatusMap.clear();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.isCan()) return;
    logger.d('@设备列表页面监测到App切换动作 ' + state);
    if (state === 'resumed') {
      RobotPageState.initDeviceListAPI();
      this.startPollingTimer();
    } else if (state === 'paused') {
      MainStateModel.Inst().share_device_list = null;
    }
  }

  /**
   * Unbinds one robot; a second request for the same robot while one runs is ignored. An answer
   * after the usual limit is taken in as one in time, and once the user was told that no answer
   * came yet, also told where the user is now; a request never answered reloads the list,
   * which says whether the robot is gone.
   */
  requestUnbindAPI(deviceid: string | null | undefined): void {
    if (!deviceid) {
      logger.e('@解绑设备缺少设备id');
      return;
    }
    if (this.unbinding.has(deviceid) || this.unbindingLate.has(deviceid)) {
      logger.d('@解绑设备请求进行中,忽略重复请求 ' + deviceid);
      if (this.unbindingLate.has(deviceid)) showNoAnswerYetToast();
      return;
    }
    this.setState(() => {
      this.unbinding.add(deviceid);
      this.inAsyncCall = true;
    });
    let late = false;
    API_Services.getInstance().request_commonAPI(
      '_unbing',
      { token: MainStateModel.GET_TOKEN(), deviceid },
      (map) => {
        this.unbinding.delete(deviceid);
        this.unbindingLate.delete(deviceid);
        if (!this.mounted && !late) return;
        logger.d('@解绑设备API请求成功返回内容 ' + JSON.stringify(map));
        if (this.mounted) {
          this.setState(() => {
            this.inAsyncCall = this.unbinding.size > 0;
          });
        }
        RobotPageState.initDeviceListAPI();
        Facader.showNormalToast(LOCAL_LANGS_TR('robotSetupPage.tip2'));
      },
      (reason) => {
        this.unbinding.delete(deviceid);
        this.unbindingLate.delete(deviceid);
        if (reason.kind === 'noAnswerYet') {
          logger.e('@解绑设备请求没有回答,重新读取设备列表');
          RobotPageState.initDeviceListAPI();
          return;
        }
        if (!this.mounted) return;
        this.setState(() => {
          this.inAsyncCall = this.unbinding.size > 0;
        });
        Facader.showErrorToast(LOCAL_LANGS_TR('errorDesc'));
        logger.d('@解绑设备请求API响应失败 ' + reason);
      },
      () => {
        late = true;
        this.unbinding.delete(deviceid);
        this.unbindingLate.add(deviceid);
        if (!this.mounted) return;
        this.setState(() => {
          this.inAsyncCall = this.unbinding.size > 0;
        });
        showNoAnswerYetToast();
      },
    );
  }

  /**
   * Whether the device list could not be loaded and none is held: the tab says so and offers to
   * try again, instead of the view of an account without robots.
   */
  deviceListFailed(): boolean {
    return this.listLoadFailed.device && !MainStateModel.Inst().share_device_list;
  }

  /** The failed view's button: asks again for every list that is missing, under the busy layer. */
  retryLists(): void {
    if (!this.mounted) return;
    const model = MainStateModel.Inst();
    const device = !model.share_device_list;
    const product = !model.share_productList;
    this.setState(() => {
      if (device) this.listLoadFailed.device = false;
      if (product) this.listLoadFailed.product = false;
    });
    if (device) RobotPageState.initDeviceListAPI();
    if (product) this.loadProductList();
  }

  /**
   * Busy while a list is awaited (missing, and its last load did not fail) or an unbinding
   * runs; kept in `inAsyncCall` for the overlay.
   */
  isBusy(): boolean {
    const model = MainStateModel.Inst();
    // A list that is held ends its failure; the next time it goes missing it is awaited again.
    if (model.share_device_list) this.listLoadFailed.device = false;
    if (model.share_productList) this.listLoadFailed.product = false;
    const awaiting =
      (!model.share_device_list && !this.listLoadFailed.device) ||
      (!model.share_productList && !this.listLoadFailed.product);
    this.inAsyncCall = awaiting || this.unbinding.size > 0;
    return this.inAsyncCall;
  }
}

export function RobotPage() {
  const state = useScreenState((p: object) => new RobotPageState(p), {});
  // The tab rebuilds when its lists change; the reports of a robot on its control screen, which
  // change the model many times a second, leave the tab beneath alone.
  const deviceList = useMainState((m) => m.share_device_list);
  const productList = useMainState((m) => m.share_productList);
  const model = MainStateModel.Inst();
  const listsRevision = `${model.revisionOf(deviceList)}:${model.revisionOf(productList)}`;
  const busy = state.isBusy();
  const devices = (deviceList?.data ?? []).filter((d): d is DeviceListData => d !== null && d !== undefined);
  return (
    <View style={styles.page} testID="robot-page">
      <PageTitleBar
        title={builtInText('robotPage.title')}
        buttonTestID="robot-add-button"
        buttonLabel={LOCAL_LANGS_TR('btnName.btn2')}
        buttonIcon={LoadImage('icon_add.png', 35, 35)}
        onButtonPress={() => Navigator.pushNamed('/RobotProductPage')}
      />
      <View style={{ flex: 1 }}>
        <ModalHub inAsyncCall={busy} offset={{ dx: 0, dy: SET_APP_HEIGHT(120) }}>
          {busy ? (
            <View style={{ flex: 1 }} />
          ) : state.deviceListFailed() ? (
            <DeviceListFailedView onRetry={() => state.retryLists()} />
          ) : (
            <View style={{ flex: 1 }}>
              <View style={[StyleSheet.absoluteFill, devices.length > 0 ? null : styles.hidden]}>
                {devices.length > 0 ? (
                  <_RobotListWidget
                    deviceList={devices}
                    pageState={state}
                    findProduct={RobotProductPageState.searchProListData}
                    generation={`${listsRevision}:${state.getVersion()}`}
                  />
                ) : null}
              </View>
              <View style={[StyleSheet.absoluteFill, devices.length > 0 ? styles.hidden : null]}>
                <_NoRobotListWidget />
              </View>
            </View>
          )}
        </ModalHub>
      </View>
    </View>
  );
}

/** The robots tab's state while the tab is on screen. */
RobotPage.robotPageKey = robotPageKey;

/** The device list could not be loaded: says so, with a button that asks again. */
function DeviceListFailedView({ onRetry }: { onRetry: () => void }) {
  return (
    <ScaffoldBase
      backgroundColor={Colors.surface}
      testID="device-list-failed"
      body={
        <View style={styles.failed}>
          <Text
            testID="device-list-failed-text"
            style={[LoadTextStyle('PingFang-SC-Medium', 30, Colors.text), styles.failedText]}
          >
            {LOCAL_LANGS_TR('robotPage.listFailed')}
          </Text>
          <BuildBigBtn
            testID="device-list-retry"
            width={463}
            height={80}
            btnName={LOCAL_LANGS_TR('robotPage.retry')}
            onPressed={onRetry}
          />
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.surface },
  hidden: { display: 'none' },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  failedText: { textAlign: 'center', marginBottom: SET_APP_HEIGHT(60) },
});
