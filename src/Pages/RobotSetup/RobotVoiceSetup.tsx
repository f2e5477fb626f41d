/**
 * The voice settings: the robot's mute switch and the voice packs the cloud offers, each with a
 * download button that makes the robot fetch the pack and follows its progress. The page has
 * no robot link of its own: it reads the status the control screen keeps and sends through it.
 */
import { FlatList, Pressable, StyleSheet, Switch, Text, View, type TextStyle } from 'react-native';

import { MainStateModel, useMainState } from '../../Models/MainStateModel';
import type { robot_message } from '../../Models/RobotModels/robot_message';
import { voice_info } from '../../Models/BaseModels/voice_info';
import { API_Services } from '../../Utils/API_Service';
import { Colors } from '../../Utils/Colors';
import { ProgressStatus } from '../../Utils/Config';
import { Facader } from '../../Utils/Facader';
import {
  LOCAL_LANGS_TR,
  LoadCachedImage,
  LoadTextStyle,
  PF_BOLD_28_C333333_BOLD,
  PF_MEDIUM_22_C666666_W500,
  PF_MEDIUM_24_C358BEB_W500,
  PF_MEDIUM_32_C333333_W500,
  SET_APP_HEIGHT,
  SET_APP_WIDTH,
  logger,
} from '../../Utils/Functions';
import { GlobalKey } from '../../Utils/GlobalKey';
import { ModalHub, withModalHub } from '../../Utils/ModalHub';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import { FirstLoad, type LoadFailure } from '../../Utils/FirstLoad';
import { LoadFailedView } from '../../Utils/Widgets/LoadFailedView';
import { RegistPage } from '../Login/RegistPage';
import { BuildListBodyItem } from '../Mine/MinePage';
import { heroStatusControllerKey } from '../RobotHero/RobotHeroStatusControllerKey';
import { sendThroughControlScreen } from './RobotCommand';
import { VoiceDownload } from './VoiceDownload';

type VoicePack = voice_info.Data;

/** A pack the robot can be sent to: one with a download address. */
export function isOfferedPack(p: VoicePack | null | undefined): p is VoicePack {
  return typeof p?.download_url === 'string' && p.download_url.trim() !== '';
}

/** The packs of a held list that can be offered: absent entries and those without an address left out. */
export function voicePacks(info: voice_info | null | undefined): VoicePack[] {
  return (info?.data ?? []).filter(isOfferedPack);
}

/** Stores a fresh pack list; entries that cannot be offered are named in the log once. */
function storeVoiceList(info: voice_info): void {
  const left = (info.data ?? []).filter((p) => !isOfferedPack(p)).length;
  if (left > 0) logger.e(`@语音包列表中${left}项没有下载地址,不显示`);
  MainStateModel.Inst().share_voice_info = info;
}

/** The id of the held pack whose address is `url`. */
function packIdOf(url: string): number | undefined {
  return voicePacks(MainStateModel.Inst().share_voice_info).find((p) => p.download_url === url)?.id;
}

export class RobotVoiceSetupState extends withModalHub(ScreenState<object>) {
  /** The download buttons on the page, so a finished download can move the "in use" mark. */
  readonly buttons = new Set<ProgressBtnWidgetState>();
  /** The pack list: a held one at once, a fresh request each visit, a failed first load. */
  readonly list = new FirstLoad(
    this,
    () => MainStateModel.Inst().share_voice_info,
    () => void RobotVoiceSetupState.initVoiceListApi(this),
  );
  /** The mute switch, moved to what each new whole status of the robot says. */
  readonly muteSwitchKey = new GlobalKey<CupertinoSwitchWidgetState>('voice-mute');
  /** The robot's whole status the page last followed. */
  private followedStatus: robot_message | null = null;
  private stopFollowing: (() => void) | null = null;

  constructor(props: object) {
    super(props);
    this.globalKey = RobotVoiceSetup.robotVoiceSetupKey as GlobalKey<this>;
  }

  /**
   * Asks for the pack list. A failure (or an answer that cannot be read) on a visit without a
   * held list ends the wait with an error toast, and the page offers to try again.
   */
  static initVoiceListApi(page: RobotVoiceSetupState): Promise<void> {
    return API_Services.getInstance().request_commonAPI(
      '_voice_list',
      { token: MainStateModel.GET_TOKEN() },
      (map) => {
        logger.d('@语音包列表请求成功' + JSON.stringify(map));
        if (!page.mounted) {
          logger.e('@语音包列表:页面已关闭,不保存');
          return;
        }
        storeVoiceList(voice_info.fromJson(map));
      },
      (reason) => page.onListLoadFailed(reason),
    );
  }

  onListLoadFailed(reason: LoadFailure): void {
    logger.e('@语音包列表请求失败 ' + String(reason));
    this.list.fail(reason);
  }

  initState(): void {
    this.list.load();
    const model = MainStateModel.Inst();
    this.followedStatus = model.share_robot_message;
    const onModelChange = () => this.followStatus(model.share_robot_message);
    model.addListener(onModelChange);
    this.stopFollowing = () => model.removeListener(onModelChange);
    // The rows are built once the key holds this page, so their buttons find it.
    this.setState();
  }

  dispose(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  /**
   * A new whole status of the robot (its reply 140, after a reconnect or a silence, say) says
   * which pack it uses and whether it is mute: the buttons and the switch show that, except a
   * button that follows a download still running.
   */
  followStatus(rec: robot_message | null): void {
    if (!rec || rec === this.followedStatus) return;
    this.followedStatus = rec;
    if (!this.mounted) return;
    this.muteSwitchKey.currentState?.setSwitch(rec.isMute === true);
    const packs = voicePacks(MainStateModel.Inst().share_voice_info);
    for (const b of this.buttons) {
      if (b.status === ProgressStatus.downloading) continue;
      const pack = packs.find((p) => p.download_url === b.props.downloadUrl);
      if (!pack) continue;
      const status = RobotVoiceSetupState.initialStatus(pack);
      if (status !== ProgressStatus.downloading && status !== b.status) b.showStatus(status);
    }
  }

  /** Every build: busy while no list is held and none has failed to load. */
  updateBusy(): boolean {
    this.inAsyncCall = this.list.isBusy();
    return this.inAsyncCall;
  }

  /** The mute switch: the command goes through the control screen; a refused one puts it back. */
  onMuteChanged = (value: boolean): boolean =>
    sendThroughControlScreen('147', (c) => c.sendMqttMsgRobotMute(value));

  /** The status a pack's button starts in: downloading while the robot still fetches it. */
  static initialStatus(pack: VoicePack): ProgressStatus {
    const running = VoiceDownload.current();
    if (running && running.url === pack.download_url) return ProgressStatus.downloading;
    const rec = MainStateModel.Inst().share_robot_message;
    return rec && pack.id !== undefined && pack.id === rec.voiceid
      ? ProgressStatus.using_downloaded
      : ProgressStatus.downloaded;
  }

  getTitleText(isDefault: boolean, name: string | undefined) {
    if (!isDefault) return <Text style={PF_MEDIUM_32_C333333_W500}>{name ?? ''}</Text>;
    return (
      <Text numberOfLines={1}>
        <Text style={PF_MEDIUM_32_C333333_W500}>{name ?? ''}</Text>
        <Text style={PF_MEDIUM_24_C358BEB_W500}>{LOCAL_LANGS_TR('robotSetupPage.defaultItem')}</Text>
      </Text>
    );
  }

  /** The mute row, then one row per pack in the list's order. */
  getBodyListItem(info: voice_info | null | undefined) {
    const rec = MainStateModel.Inst().share_robot_message;
    const packs = voicePacks(info);
    const muteRow = (
      <BuildListBodyItem
        testID="voice-mute-row"
        itemHeight={90}
        headGap={10}
        isShowAllow={false}
        titleWidget={<Text style={PF_BOLD_28_C333333_BOLD}>{LOCAL_LANGS_TR('robotVoiceSetup.mute')}</Text>}
        tailWidget={
          <View style={{ marginRight: SET_APP_WIDTH(30) }}>
            <CupertinoSwitchWidget
              testID="voice-mute"
              switchKey={this.muteSwitchKey}
              label={LOCAL_LANGS_TR('robotVoiceSetup.mute')}
              isSwitch={rec?.isMute === true}
              onChanged={this.onMuteChanged}
            />
          </View>
        }
      />
    );
    return (
      <FlatList
        testID="voice-list"
        style={styles.flex}
        data={packs}
        ListHeaderComponent={muteRow}
        // The mute row comes from the robot; only the packs failed to load.
        ListEmptyComponent={
          this.list.showsFailure() ? (
            <LoadFailedView testID="voice-list-failed" onRetry={() => this.list.load()} />
          ) : null
        }
        keyExtractor={(p, i) => `${p.id ?? 'x'}:${i}`}
        renderItem={({ item, index }) => (
          <BuildListBodyItem
            testID={`voice-row-${index}`}
            itemHeight={140}
            headGap={21}
            isShowAllow={false}
            headWidget={
              <View style={styles.logo}>{LoadCachedImage(item.logo, 101, 101 * WIDTH_TO_HEIGHT())}</View>
            }
            titleWidget={this.getTitleText(item.id === 1, item.name)}
            subTitleWidget={<Text style={PF_MEDIUM_22_C666666_W500}>{item.desc ?? ''}</Text>}
            tailWidget={
              <View style={{ marginRight: SET_APP_WIDTH(30) }}>
                <ProgressBtnWidget
                  testID={`voice-button-${index}`}
                  width={130}
                  height={60}
                  downloadUrl={item.download_url ?? ''}
                  initializeProgressStatus={RobotVoiceSetupState.initialStatus(item)}
                />
              </View>
            }
          />
        )}
      />
    );
  }

  /**
   * A download of the pack at `url` finished: the robot now uses that pack. Its id goes into the
   * held status, and any other button that showed "使用中" goes back to "使用".
   */
  refreshUI(url: string): void {
    const model = MainStateModel.Inst();
    const rec = model.share_robot_message;
    if (!rec) return;
    for (const pack of voicePacks(model.share_voice_info)) {
      if (pack.download_url === url) {
        rec.voiceid = pack.id;
        model.share_robot_message = rec;
      }
    }
    for (const b of this.buttons) {
      if (b.props.downloadUrl !== url && b.status === ProgressStatus.using_downloaded)
        b.showStatus(ProgressStatus.downloaded);
    }
  }
}

/** Logos are square: a design width expressed in design heights. */
const WIDTH_TO_HEIGHT = () => SET_APP_WIDTH(1) / SET_APP_HEIGHT(1);

export function RobotVoiceSetup() {
  const state = useScreenState((p: object) => new RobotVoiceSetupState(p), {});
  const info = useMainState((m) => m.share_voice_info);
  // Every report of the robot rebuilds the page, as the rows read the held status.
  useMainState((m) => m.share_robot_message);
  const busy = state.updateBusy();
  return (
    <View style={styles.page} testID="voice-page">
      {RegistPage.buildAppBar(null, LOCAL_LANGS_TR('robotSetupPage.voice'))}
      <View style={styles.flex}>
        <ModalHub inAsyncCall={busy} offset={{ dx: 0, dy: SET_APP_HEIGHT(120) }}>
          {busy || !state.mounted ? <View /> : state.getBodyListItem(info)}
        </ModalHub>
      </View>
    </View>
  );
}
RobotVoiceSetup.robotVoiceSetupKey = new GlobalKey<RobotVoiceSetupState>('RobotVoiceSetup');

export interface ProgressBtnWidgetProps {
  /** Design width, scaled with SET_APP_WIDTH. */
  width: number;
  /** Design height, scaled with SET_APP_HEIGHT. */
  height: number;
  initializeProgressStatus: ProgressStatus;
  downloadUrl: string;
  testID?: string;
}

export const POLL_MS = 1000;

/** One pack's button: starts the robot's download and follows its progress once a second. */
export class ProgressBtnWidgetState extends ScreenState<ProgressBtnWidgetProps> {
  _btnWidth = 0;
  status: ProgressStatus = ProgressStatus.downloaded;
  _currText = '';
  _currForegroundWidth = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  /** The download this button follows. */
  private download: VoiceDownload | null = null;

  initState(): void {
    this._btnWidth = SET_APP_WIDTH(this.props.width);
    RobotVoiceSetup.robotVoiceSetupKey.currentState?.buttons.add(this);
    if (this.props.initializeProgressStatus === ProgressStatus.downloading) {
      // A download from an earlier visit that is still running: follow it.
      const running = VoiceDownload.current();
      if (running?.url === this.props.downloadUrl) this.download = running;
      else {
        this.showStatus(ProgressStatus.downloaded);
        return;
      }
    }
    this.showStatus(this.props.initializeProgressStatus);
  }

  dispose(): void {
    this.stopTimer();
    RobotVoiceSetup.robotVoiceSetupKey.currentState?.buttons.delete(this);
  }

  /** Sets the status with its label and fill, and shows it. */
  showStatus(s: ProgressStatus): void {
    this.setState(() => {
      this.status = s;
      switch (s) {
        case ProgressStatus.downloaded:
          this._currText = LOCAL_LANGS_TR('robotVoiceSetup.use');
          this._currForegroundWidth = 0;
          break;
        case ProgressStatus.un_download:
          this._currText = LOCAL_LANGS_TR('robotVoiceSetup.download');
          this._currForegroundWidth = 0;
          break;
        case ProgressStatus.downloading:
          this._currText = '';
          this._currForegroundWidth = 0;
          this.startCountdownTimer();
          break;
        case ProgressStatus.using_downloaded:
          this._currText = LOCAL_LANGS_TR('robotVoiceSetup.inUse');
          this._currForegroundWidth = this._btnWidth;
          break;
      }
    });
  }

  get tappable(): boolean {
    return this.status === ProgressStatus.downloaded || this.status === ProgressStatus.un_download;
  }

  /**
   * Starts a download when none runs. It counts as started only once the robot was actually
   * sent 134; a refused or dropped command changes nothing.
   */
  onTap = (): void => {
    if (!this.tappable) return;
    const rec = MainStateModel.Inst().share_robot_message;
    if (!rec) return;
    if (VoiceDownload.current()) {
      Facader.showErrorToast(LOCAL_LANGS_TR('robotVoiceSetup.busy'));
      return;
    }
    const url = this.props.downloadUrl;
    const controller = heroStatusControllerKey.currentState;
    if (!sendThroughControlScreen('134', (c) => c.sendMqttMsgSetVoiceDW(url)) || !controller) return;
    rec.voiceDWProgress = 0;
    this.download = VoiceDownload.start(url, packIdOf(url), controller, rec);
    this.showStatus(ProgressStatus.downloading);
  };

  startCountdownTimer(): void {
    this.stopTimer();
    this._timer = setInterval(() => this.tick(), POLL_MS);
  }

  private stopTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /**
   * One poll: the download's end shows ("使用中" when the pack got through, "使用" again when
   * the robot went offline or the control screen was left), else its progress.
   */
  tick(): void {
    if (!this.mounted) return;
    const end = this.download ? this.download.settle() : 'left';
    if (end !== null) {
      this.download = null;
      this.stopTimer();
      if (end === 'done') {
        this.showStatus(ProgressStatus.using_downloaded);
        RobotVoiceSetup.robotVoiceSetupKey.currentState?.refreshUI(this.props.downloadUrl);
      } else this.showStatus(ProgressStatus.downloaded);
      return;
    }
    const rec = MainStateModel.Inst().share_robot_message;
    if (!rec) return;
    const p = rec.voiceDWProgress;
    this.setState(() => {
      this._currText = `${Math.max(p, 0)}%`;
      this._currForegroundWidth = (Math.max(p, 0) / 100) * this._btnWidth;
    });
  }

  getTextStyle(downloading = false): TextStyle {
    const color = this.status === ProgressStatus.using_downloaded ? Colors.white : Colors.brand;
    const base = LoadTextStyle('PingFang-SC-Medium', 24, color, '500');
    // One white halo keeps the blue digits readable over the blue fill.
    return downloading
      ? {
          ...base,
          textShadowColor: Colors.white,
          textShadowOffset: { width: 0.7, height: 0.7 },
          textShadowRadius: 1,
        }
      : base;
  }
}

export function ProgressBtnWidget(props: ProgressBtnWidgetProps) {
  const state = useScreenState((p: ProgressBtnWidgetProps) => new ProgressBtnWidgetState(p), props);
  const width = state._btnWidth || SET_APP_WIDTH(props.width);
  const height = SET_APP_HEIGHT(props.height);
  const radius = SET_APP_WIDTH(10);
  const fill = Math.min(Math.max(state._currForegroundWidth, 0), width);
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={state._currText}
      disabled={!state.tappable}
      onPress={state.onTap}
      style={{ width, height }}
    >
      <View
        style={[
          styles.btnLayer,
          { width, height, borderRadius: radius, borderWidth: 1, borderColor: Colors.brand },
        ]}
      />
      <View
        testID={props.testID ? `${props.testID}-fill` : undefined}
        style={[
          styles.btnLayer,
          { width: fill, height, borderRadius: radius, backgroundColor: Colors.brand },
        ]}
      />
      <View style={[styles.btnLayer, styles.btnLabel, { width, height }]}>
        <Text style={state.getTextStyle(state.status === ProgressStatus.downloading)}>{state._currText}</Text>
      </View>
    </Pressable>
  );
}

export interface CupertinoSwitchWidgetProps {
  /** The position when the switch is first built; later values do not move it. */
  isSwitch: boolean;
  /**
   * Told each new position the user gives the switch. Returning false refuses it: the switch goes
   * back at once (a command that could not be sent).
   */
  onChanged?: (value: boolean) => boolean | void;
  /** Reaches the switch's state, to put it back when a request it started fails later. */
  switchKey?: GlobalKey<CupertinoSwitchWidgetState> | null;
  testID?: string;
  /** What the switch turns on and off, told to assistive technology. */
  label?: string;
}

/** Keeps the shown position: it follows the user only, never a later `isSwitch`. */
export class CupertinoSwitchWidgetState extends ScreenState<CupertinoSwitchWidgetProps> {
  _isOn: boolean;

  constructor(props: CupertinoSwitchWidgetProps) {
    super(props);
    this._isOn = props.isSwitch;
    this.globalKey = (props.switchKey ?? null) as GlobalKey<this> | null;
  }

  /** The user moved the switch to `value`. */
  onUserChange(value: boolean): void {
    const before = this._isOn;
    this.setState(() => {
      this._isOn = !this._isOn;
    });
    if (this.props.onChanged?.(value) === false) this.setSwitch(before);
  }

  /** Puts the switch at `value` without telling `onChanged` (a failed request's way back). */
  setSwitch(value: boolean): void {
    if (this._isOn === value) return;
    this.setState(() => {
      this._isOn = value;
    });
  }
}

/** The app's on/off switch, in the platform's default colours. */
export function CupertinoSwitchWidget(props: CupertinoSwitchWidgetProps) {
  const state = useScreenState((p: CupertinoSwitchWidgetProps) => new CupertinoSwitchWidgetState(p), props);
  return (
    <Switch
      testID={props.testID}
      accessibilityRole="switch"
      accessibilityLabel={props.label}
      accessibilityState={{ checked: state._isOn }}
      value={state._isOn}
      onValueChange={(v) => state.onUserChange(v)}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.surface },
  flex: { flex: 1 },
  logo: { borderRadius: 10, overflow: 'hidden' },
  btnLayer: { position: 'absolute', left: 0, top: 0 },
  btnLabel: { alignItems: 'center', justifyContent: 'center' },
});
