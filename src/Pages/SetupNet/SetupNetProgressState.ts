/**
 * The provisioning run: find and join the robot's hotspot (or take the hotspot the phone is on),
 * hand the robot the home network, the broker and the user id over TCP, leave the hotspot and
 * poll the cloud until the robot is online. Every step carries the run's generation, so a
 * callback of an earlier run (before a retry) or of a closed page changes nothing.
 */
import { isJsonMap, parseStrictInt } from '../../Models/BaseModels/json';
import { wifi_data } from '../../Models/BaseModels/wifi_data';
import { MainStateModel } from '../../Models/MainStateModel';
import type { ProListData } from '../../Models/BaseModels/productList';
import { API_Services } from '../../Utils/API_Service';
import { Facader } from '../../Utils/Facader';
import { GlobalKey } from '../../Utils/GlobalKey';
import { logger } from '../../Utils/Logger';
import { Navigator, type RouteArg } from '../../Utils/Navigation/Navigator';
import { ScreenState } from '../../Utils/ScreenState';
import { TcpManager } from '../../Utils/TcpManager';
import { LOCAL_LANGS_TR } from '../../Utils/Translate';
import { Wifi, WifiState, type WifiResult } from '../../WifiControl/Wifi';
import { initDeviceListAPI } from '../RobotPageKey';

type Timer = ReturnType<typeof setTimeout>;

/** The route argument of the run page: the product, and true to search and join the hotspot. */
export type SetupNetProgressProps = RouteArg<'SetupNetProgress'>;

/** The robot's hotspot name starts with "KX" and the product model; null without a model. */
export function hotspotPrefix(product: ProListData | null | undefined): string | null {
  const model = product?.product_model;
  return typeof model === 'string' && model !== '' ? 'KX' + model : null;
}

/** Whether a network name is the robot's hotspot: the prefix at the very start, case included. */
export function isHotspotName(name: string | null | undefined, prefix: string | null): boolean {
  return typeof name === 'string' && prefix !== null && name.startsWith(prefix);
}

/** What a robot's answer says: accepted with its device id, or refused; null: not an answer. */
export type RobotAnswer = { accepted: true; deviceid: string } | { accepted: false };

/**
 * Reads one answer text of the robot: a JSON object with an integer `result`; with `result` 1
 * it needs a non-empty text `data.deviceid`. Anything else is no answer at all.
 */
export function readRobotAnswer(text: string): RobotAnswer | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonMap(value) || typeof value.result !== 'number' || !Number.isInteger(value.result)) return null;
  if (value.result !== 1) return { accepted: false };
  const data = value.data;
  if (!isJsonMap(data) || typeof data.deviceid !== 'string' || data.deviceid === '') return null;
  return { accepted: true, deviceid: data.deviceid };
}

export const RUN_TIMEOUT_SECONDS = 50;
export const CONNECT_DELAY_MS = 2000;
export const POLL_PERIOD_MS = 4000;
export const SUCCESS_DELAY_MS = 3000;
const MAX_SCAN_WAIT_SECONDS = 10;

export class SetupNetProgressState extends ScreenState<SetupNetProgressProps> {
  /** 0 progress, 1 success, 2 failure. */
  pageIndex = 0;
  readonly timeOutSeconds = RUN_TIMEOUT_SECONDS;
  scanWaitSeconds = 2;
  timeOutTimer: Timer | null = null;
  scanWifiTimer: Timer | null = null;
  tcpConnectTimer: Timer | null = null;
  pollingTimer: ReturnType<typeof setInterval> | null = null;
  successTimer: Timer | null = null;
  tcpManager: TcpManager | null = null;
  deviceid: string | null = null;
  apSsid: string | null = null;
  isPolling = false;
  /** Counts the runs of this page (the first and every retry). */
  generation = 0;
  /** The current run has failed: its later steps start nothing new. */
  failed = false;
  /** The way back to the tab shell has been taken. */
  private finished = false;

  constructor(props: SetupNetProgressProps) {
    super(props);
    this.globalKey = setupNetKey;
  }

  private get prefix(): string | null {
    return hotspotPrefix(this.props.proListData);
  }

  /** A step of run `gen` may go on: the page is open, no retry came since and the run has not failed. */
  private live(gen: number): boolean {
    return this.mounted && gen === this.generation && !this.failed;
  }

  /** A callback of run `gen` may act at all (a failed run's poll answer still does). */
  private current(gen: number): boolean {
    return this.mounted && gen === this.generation;
  }

  initState(): void {
    if (this.prefix === null) logger.e('@产品缺少型号,无法识别机器人热点');
    this.startSetupNet();
    this.invokeTimeoutInterval();
  }

  dispose(): void {
    this.cleanUp();
  }

  startSetupNet(): void {
    const gen = this.generation;
    if (this.props.isAuto) this.searchHotspot(gen);
    else this.readNetwork(gen);
  }

  private searchHotspot(gen: number): void {
    Wifi.list('').then(
      (list) => this.onList(gen, list),
      (e: unknown) => logger.e('@获取wifi列表失败', e),
    );
  }

  private onList(gen: number, list: WifiResult[]): void {
    if (!this.live(gen)) return;
    const prefix = this.prefix;
    const matches = list.map((w) => w.ssid).filter((s): s is string => isHotspotName(s, prefix));
    if (matches.length === 0) {
      Wifi.scan().catch((e: unknown) => logger.e('@扫描wifi失败', e));
      this.scanWaitSeconds = Math.min(this.scanWaitSeconds + 1, MAX_SCAN_WAIT_SECONDS);
      logger.d(
        `@未扫描到机器人热点${this.scanWaitSeconds}秒后继续扫描，当前wifi列表为[${list.map(String).join(', ')}]`,
      );
      this.armRescan(gen);
    } else if (matches.length === 1) {
      this.closeScanWifiTimer();
      logger.d('@扫描到一个可用配网热点,ssid =' + matches[0]);
      this.startConnectWifiAP(matches[0], gen);
    } else {
      const text = LOCAL_LANGS_TR('setupNetPage.desc14');
      logger.d('@' + text);
      Facader.showErrorToast(text);
      this.setupNetFail();
    }
  }

  private armRescan(gen: number): void {
    this.closeScanWifiTimer();
    this.scanWifiTimer = setTimeout(() => {
      this.scanWifiTimer = null;
      if (this.live(gen)) this.startSetupNet();
    }, this.scanWaitSeconds * 1000);
  }

  /**
   * Manual path: the phone's network is taken only when it is the robot's hotspot; otherwise it
   * is read again after the growing wait, until the run's limit.
   */
  private readNetwork(gen: number): void {
    Wifi.getSSid().then(
      (name) => {
        if (!this.live(gen)) return;
        if (isHotspotName(name, this.prefix)) {
          this.apSsid = name;
          this.invokeStartSocket(gen);
          return;
        }
        this.rereadLater(gen, name);
      },
      (e: unknown) => {
        logger.e('@读取当前wifi失败', e);
        if (this.live(gen)) this.rereadLater(gen, null);
      },
    );
  }

  private rereadLater(gen: number, name: string | null): void {
    this.scanWaitSeconds = Math.min(this.scanWaitSeconds + 1, MAX_SCAN_WAIT_SECONDS);
    logger.d(`@当前wifi不是机器人热点,${this.scanWaitSeconds}秒后再次读取,当前ssid=${name ?? ''}`);
    this.armRescan(gen);
  }

  startConnectWifiAP(ssid: string, gen = this.generation): void {
    Wifi.connection(ssid, this.props.proListData.wifi_passwd ?? '').then(
      (state) => {
        if (!this.current(gen)) return;
        if (state === WifiState.success) {
          // Recorded also after a failure, so that the clean-up can still leave the hotspot.
          this.apSsid = ssid;
          if (this.failed) return;
          logger.d('@连接机器AP热点成功');
          this.invokeStartSocket(gen);
          return;
        }
        if (this.failed) return;
        logger.d('@连接机器人AP热点失败，使用wifiname=' + ssid);
        this.setupNetFail();
      },
      (e: unknown) => logger.e('@连接机器人AP热点异常', e),
    );
  }

  invokeStartSocket(gen = this.generation): void {
    this.closeTcpConnectTimer();
    this.tcpConnectTimer = setTimeout(() => {
      this.tcpConnectTimer = null;
      if (this.live(gen)) this.startSocket(gen);
    }, CONNECT_DELAY_MS);
  }

  startSocket(gen = this.generation): void {
    let tcp: TcpManager;
    try {
      const block = MainStateModel.Inst().getConfigModel()?.tcp;
      const host = block?.host;
      if (!block || typeof host !== 'string' || host === '') throw new Error('no tcp configuration');
      const port = parseStrictInt(block.port);
      if (port === undefined || port < 1 || port > 65535)
        throw new Error(`tcp port "${String(block.port)}" unusable`);
      tcp = new TcpManager(host, port);
    } catch (e) {
      logger.e('@异常', e);
      this.invokeStartSocket(gen);
      return;
    }
    this.tcpManager?.destroy();
    this.tcpManager = tcp;
    void tcp.startConnect(
      () => {
        if (!this.live(gen)) {
          tcp.close();
          return;
        }
        tcp.startListen(
          (text) => this.onRobotAnswer(gen, tcp, text),
          () => this.onChannelClosed(gen, tcp),
        );
        this.SendTcpStep1(tcp);
      },
      () => {
        if (this.live(gen)) this.invokeStartSocket(gen);
      },
    );
  }

  /** Sends the provisioning message on `tcp`; throws when it cannot be built. */
  SendTcpStep1(tcp: TcpManager | null = this.tcpManager): void {
    if (!tcp) throw new Error('no TCP channel');
    const model = MainStateModel.Inst();
    const mqtt = model.getConfigModel()?.mqtt;
    if (!mqtt || typeof mqtt.host !== 'string' || mqtt.host === '') throw new Error('no mqtt configuration');
    const userid = model.share_login_info?.data?.id;
    if (typeof userid !== 'number' || !Number.isInteger(userid)) throw new Error('no signed-in user');
    const message = new wifi_data({
      product_wifiname: model.setupWifiSsid ?? '',
      product_wifipass: model.setupWifiPwd ?? '',
      mqtt_host: mqtt.host,
      mqtt_port: mqtt.port,
      userid,
    });
    tcp.sendMessage(message.encode());
    const shown: Record<string, unknown> = { ...message.toJson() };
    delete shown.product_wifipass;
    logger.d('@tcp通道发出配网wifi信息,内容= ' + JSON.stringify(shown));
  }

  /** One text from the robot on channel `tcp` of run `gen`. */
  onRobotAnswer(gen: number, tcp: TcpManager, text: string): void {
    if (!this.live(gen)) return;
    const answer = readRobotAnswer(text);
    if (answer === null) {
      logger.d('@收到机器人tcp消息无法识别,继续等待');
      return;
    }
    if (answer.accepted) {
      logger.d('@收到机器人tcp配网消息解析成功，内容= ' + text);
      this.deviceid = answer.deviceid;
      tcp.close();
      this.closeApWifi();
      this.startPolling(gen);
      return;
    }
    this.setupNetFail();
    logger.d('@收到机器人tcp解压失败消息,内容= ' + text);
  }

  /**
   * The robot ended channel `tcp` of run `gen` before a usable answer came (a good answer closes
   * the channel here first, a refusal fails the run): a failed attempt, tried again in 2 s.
   */
  onChannelClosed(gen: number, tcp: TcpManager): void {
    if (!this.live(gen) || tcp !== this.tcpManager) return;
    logger.d('@机器人未给出配网结果就关闭了tcp连接,2s后重试');
    this.invokeStartSocket(gen);
  }

  startPolling(gen = this.generation): void {
    this.closePollingTimer();
    this.pollingTimer = setInterval(() => this.requestApConfigResult(gen), POLL_PERIOD_MS);
  }

  requestApConfigResult(gen = this.generation): void {
    if (this.isPolling) return;
    this.isPolling = true;
    const params = { token: MainStateModel.GET_TOKEN(), deviceid: this.deviceid };
    void API_Services.getInstance().request_commonAPI(
      '_apConfigResult',
      params,
      (map) => {
        logger.d('@机器人配网结果轮询API返回 ' + JSON.stringify(map));
        if (gen === this.generation) this.isPolling = false;
        logger.d('@机器人配网结果轮询API成功 ' + JSON.stringify(map));
        if (!this.current(gen)) return;
        const data = map.data;
        if (isJsonMap(data) && data.online === 1) {
          this.requestDeleteApConfigResult();
          this.setupNetSuccess();
        }
      },
      (reason) => {
        logger.d('@机器人配网结果轮询API请求失败 ' + reason);
        if (gen === this.generation) this.isPolling = false;
      },
    );
  }

  requestDeleteApConfigResult(): void {
    void API_Services.getInstance().request_commonAPI(
      '_deleteAPConfigResult',
      { token: MainStateModel.GET_TOKEN(), deviceid: this.deviceid },
      (map) => logger.d('@请求清理机器人配网成功结果API返回 ' + JSON.stringify(map)),
      (reason) => logger.e('@请求清理机器人配网成功结果API错误 ' + reason),
    );
  }

  setupNetSuccess(): void {
    this.closeTimeOutTimer();
    this.ChangePageIndex(1);
    if (this.successTimer !== null) return;
    this.successTimer = setTimeout(() => {
      this.successTimer = null;
      this.finishToApp();
    }, SUCCESS_DELAY_MS);
  }

  setupNetFail(): void {
    this.closeScanWifiTimer();
    this.closeTimeOutTimer();
    this.closeTcpConnectTimer();
    this.failed = true;
    this.ChangePageIndex(2);
    this.closeApWifi();
    this.closePollingTimer();
    // Nothing more is said to the robot: its channel (or the attempt still connecting) ends now
    // rather than staying open behind the failure page.
    this.tcpManager?.destroy();
    this.tcpManager = null;
  }

  /**
   * The failure page's retry. On the manual road the phone has left the hotspot by now (the
   * failure leaves it), so the run could only wait for it: the user goes back to the guide,
   * which opens its dialog to the system settings again. The automatic road runs again here.
   */
  retrySetupNet(): void {
    if (!this.props.isAuto) {
      logger.d('@手动配网重试,返回配网向导重新连接机器人热点');
      Navigator.pop();
      setupNetGuideKey.currentState?.showAlertDialog();
      return;
    }
    this.cleanUp();
    this.generation++;
    this.failed = false;
    this.finished = false;
    this.scanWaitSeconds = 2;
    this.startSetupNet();
    this.invokeTimeoutInterval();
    this.ChangePageIndex(0);
  }

  ChangePageIndex(index: number): void {
    this.setState(() => {
      this.pageIndex = index;
    });
  }

  invokeTimeoutInterval(): void {
    this.closeTimeOutTimer();
    this.timeOutTimer = setTimeout(() => {
      this.timeOutTimer = null;
      this.setupNetFail();
    }, this.timeOutSeconds * 1000);
  }

  /**
   * Leaves the robot's hotspot if the phone is still on the one the run joined or found. A
   * network without the hotspot prefix is never left (that would drop the home Wi-Fi).
   */
  closeApWifi(): void {
    const ap = this.apSsid;
    const prefix = this.prefix;
    Wifi.getSSid().then(
      (name) => {
        if (name === null || ap === null || name !== ap || !isHotspotName(name, prefix)) return;
        Wifi.disconnection().catch((e: unknown) => logger.e('@断开机器人热点失败', e));
        if (this.apSsid === ap) this.apSsid = null;
      },
      (e: unknown) => logger.e('@读取当前wifi失败', e),
    );
  }

  /**
   * The way back to the tab shell, taken once: by the success page's own delay, its leading
   * control or the back action on the success page, and the leading control of the failure page.
   */
  finishToApp(): void {
    if (this.finished) return;
    this.finished = true;
    Navigator.popUntil('app');
    initDeviceListAPI();
  }

  /** The leading control of the app bar. */
  onLeading(): void {
    if (this.pageIndex === 0) Navigator.pop();
    else this.finishToApp();
  }

  /**
   * The system back action. On the success page it does what the leading control does;
   * elsewhere the page closes. Answers whether the back action was taken over.
   */
  onBackAction = (): boolean => {
    if (this.pageIndex !== 1 || this.finished) return false;
    this.finishToApp();
    return true;
  };

  closeTimeOutTimer(): void {
    if (this.timeOutTimer !== null) clearTimeout(this.timeOutTimer);
    this.timeOutTimer = null;
  }

  closeScanWifiTimer(): void {
    if (this.scanWifiTimer !== null) clearTimeout(this.scanWifiTimer);
    this.scanWifiTimer = null;
  }

  closeTcpConnectTimer(): void {
    if (this.tcpConnectTimer !== null) clearTimeout(this.tcpConnectTimer);
    this.tcpConnectTimer = null;
  }

  closePollingTimer(): void {
    if (this.pollingTimer !== null) clearInterval(this.pollingTimer);
    this.pollingTimer = null;
  }

  cleanUp(): void {
    this.closeApWifi();
    this.closeTimeOutTimer();
    this.closeScanWifiTimer();
    this.closeTcpConnectTimer();
    this.closePollingTimer();
    this.tcpManager?.destroy();
    this.tcpManager = null;
    if (this.successTimer !== null) clearTimeout(this.successTimer);
    this.successTimer = null;
    this.isPolling = false;
  }
}

/** The run page's key: whether a run page is open, and the failure page's way to retry. */
export const setupNetKey = new GlobalKey<SetupNetProgressState>('setupNetKey');

/** What the run needs of the guide beneath it: the way back to joining the hotspot by hand. */
export interface ManualRoadStart {
  showAlertDialog(): void;
}

/** The guide's key, set while the guide is open. */
export const setupNetGuideKey = new GlobalKey<ManualRoadStart>('setupNetGuideKey');
