/**
 * The firmware check of the robot open on the control screen, and the dialog that offers the
 * update. The dialog sends the download addresses to the robot (135, through the control
 * screen); the robot's reports 135 (upgrade started) and 152 (done) reach the control screen,
 * which drives the open dialog through `RobotFirmwareSetup.robotFirmwareKey`. An upgrading dialog
 * keeps waiting while its robot is silent (it restarts while it updates) and says so; five
 * minutes without any report of the robot end the wait with a message.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ota_info, readOtaOffer } from '../../Models/BaseModels/ota_info';
import { MainStateModel, useMainState } from '../../Models/MainStateModel';
import { API_Services, RequestFailure } from '../../Utils/API_Service';
import { Facader } from '../../Utils/Facader';
import { BuildBigBtn } from '../../Utils/BuildBigBtn';
import { Colors } from '../../Utils/Colors';
import {
  LOCAL_LANGS_TR,
  LoadImage,
  LoadTextStyle,
  PF_BOLD_24_C666666_BOLD,
  PF_BOLD_28_C666666_BOLD,
  PF_BOLD_28_C999999_BOLD,
  PF_BOLD_32_C358BEB_BOLD,
  PF_BOLD_36_C333333_BOLD,
  SET_APP_HEIGHT,
  SET_APP_WIDTH,
  logger,
} from '../../Utils/Functions';
import { GlobalKey } from '../../Utils/GlobalKey';
import { ModalHub, type ModalHubMixin } from '../../Utils/ModalHub';
import { Navigator, routeNames } from '../../Utils/Navigation/Navigator';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import { SeekBar } from '../../Utils/CustomSeekBar/seekbar';
import { canChangeRobot, sendThroughControlScreen } from './RobotCommand';

/** The dialog's route: a see-through page over the settings menu. */
export const FIRMWARE_DIALOG_ROUTE = 'RobotFirmwareSetup';

/** The fields of the firmware check, as they are posted. */
export function otaCheckParams(): Record<string, string | undefined> {
  const model = MainStateModel.Inst();
  const hero = model.heroStatusData;
  const device = hero?.deviceData;
  const version = model.share_robot_message?.firmwareVersion;
  return {
    token: MainStateModel.GET_TOKEN(),
    // The robot's record names its product; the product record (which its topics use) serves otherwise.
    productKey: device?.product_key ?? hero?.productData?.product_key,
    deviceid: device?.deviceid,
    // No snapshot (or no version in it): an empty version, never the text "null".
    otaversion: typeof version === 'string' ? version : '',
  };
}

/** The update command's addresses: the first two packages; a missing one gives an empty text. */
export function otaDownloadUrls(info: ota_info | null | undefined): { url1: string; url2: string } {
  const data = info?.data ?? [];
  return { url1: data[0]?.download_url ?? '', url2: data[1]?.download_url ?? '' };
}

/** The version the held offer brings (its first package's), if any. */
export function offeredFirmwareVersion(): string | undefined {
  const v = MainStateModel.Inst().share_ota_info?.data?.[0]?.version;
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** How long the robot has to report that it started the update (135) after the command. */
export const OTA_START_LIMIT_MS = 30_000;

/** How long an upgrading dialog waits without any report of its robot. */
export const OTA_SILENCE_LIMIT_MS = 5 * 60_000;

/** What the control screen drives on the open dialog. */
export interface FirmwareDialogHandle {
  isUpgrading: boolean;
  /** The dialog asked the robot to update, or saw it updating: the update's end closes it. */
  readonly waitsForUpdate: boolean;
  popSelf(): void;
  /** The control screen has handled a report of the robot. */
  robotReported(): void;
}

export class RobotFirmwareSetupState
  extends ScreenState<object>
  implements ModalHubMixin, FirmwareDialogHandle
{
  private upgrading = false;
  inAsyncCall = false;
  /** A 135 went out from this dialog: the button waits for the robot's 135 (or the limit). */
  otaSent = false;
  /**
   * The robot's status was asked for before the update: it reported an update started (135)
   * whose end (152) never came, and its reply (140) settles that. The update follows the reply.
   */
  statusAsked = false;
  /** This dialog sent the update command at least once. */
  private updateAsked = false;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  /** Runs out when the upgrading robot sent no report for `OTA_SILENCE_LIMIT_MS`. */
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(props: object) {
    super(props);
    this.globalKey = RobotFirmwareSetup.robotFirmwareKey as unknown as GlobalKey<this>;
  }

  /** Written by the control screen: 135 sets it, 152 clears it. The robot's 135 ends the wait for it. */
  get isUpgrading(): boolean {
    return this.upgrading;
  }

  set isUpgrading(value: boolean) {
    this.upgrading = value;
    this.stopStartTimer();
    this.otaSent = false;
    this.statusAsked = false;
    if (value) {
      this.updateAsked = true;
      this.armSilenceTimer();
    } else this.stopSilenceTimer();
  }

  get waitsForUpdate(): boolean {
    return this.upgrading || this.updateAsked;
  }

  /**
   * Asks the cloud whether newer firmware exists. `callback` gets true when the first package
   * has `status` 1 (the answer is then held in `share_ota_info`), false for another count.
   * `onFailed` gets the reason of a failed request or of an answer that cannot be read (no
   * package, a status that is no count); the answer is then not held.
   */
  static initOtaAPI(
    _context: unknown,
    callback: (available: boolean) => void,
    onFailed?: (reason: RequestFailure) => void,
  ): Promise<void> {
    const failed = (reason: RequestFailure) => {
      logger.e('@固件升级检查失败 ' + reason);
      onFailed?.(reason);
    };
    return API_Services.getInstance().request_commonAPI(
      '_ota_info',
      otaCheckParams(),
      (answer) => {
        // An answer that cannot be read throws here, and the client reports it as a failure.
        const offer = readOtaOffer(ota_info.fromJson(answer));
        if (offer.kind === 'unreadable') {
          failed(new RequestFailure('unreadable', offer.why));
          return;
        }
        if (offer.kind === 'current') {
          callback(false);
          return;
        }
        try {
          MainStateModel.Inst().share_ota_info = offer.info;
          callback(true);
        } catch (e) {
          logger.e('@固件升级提示处理失败 ' + (e instanceof Error ? e.message : String(e)));
        }
      },
      failed,
    );
  }

  dispose(): void {
    this.stopStartTimer();
    this.stopSilenceTimer();
  }

  private stopStartTimer(): void {
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.startTimer = null;
  }

  private armSilenceTimer(): void {
    this.stopSilenceTimer();
    this.silenceTimer = setTimeout(() => this.onSilenceLimit(), OTA_SILENCE_LIMIT_MS);
  }

  private stopSilenceTimer(): void {
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
  }

  /**
   * A report of the robot came in. While upgrading it restarts the silence limit; after the
   * robot's status was asked for, a status that no longer shows an update running lets the
   * update go out.
   */
  robotReported(): void {
    if (!this.mounted) return;
    if (this.upgrading) {
      this.armSilenceTimer();
      return;
    }
    if (this.statusAsked && MainStateModel.Inst().share_robot_message?.isOtaUpdating === false) {
      this.stopStartTimer();
      this.setState(() => (this.statusAsked = false));
      this.sendUpdate();
    }
  }

  /** Five minutes without a word from the upgrading robot: the wait ends, with a message. */
  private onSilenceLimit(): void {
    this.silenceTimer = null;
    if (!this.mounted || !this.upgrading) return;
    logger.e('@机器人升级期间长时间无任何上报,停止等待');
    // The update stays asked for: a robot that comes back on the offered version still closes
    // the dialog with the success toast.
    this.setState(() => (this.upgrading = false));
    Facader.showErrorToast(LOCAL_LANGS_TR('robotSetupPage.otaNoWord'));
  }

  /** Upgrading while the robot is not heard from: the dialog says that it waits for the robot. */
  get waitsForRobot(): boolean {
    if (!this.upgrading) return false;
    const rec = MainStateModel.Inst().share_robot_message;
    return !rec || rec.isOffLine;
  }

  /** Closes the dialog, when it is the page on top. */
  popSelf(): void {
    const names = routeNames();
    if (names[names.length - 1] === FIRMWARE_DIALOG_ROUTE) Navigator.pop();
  }

  /** At each build the busy overlay follows the upgrade flag. */
  takeBusyFlag(): boolean {
    this.inAsyncCall = this.isUpgrading;
    return this.inAsyncCall;
  }

  /** The button is usable unless the dialog is upgrading or waits for the robot's answer. */
  get canUpdate(): boolean {
    return !this.isUpgrading && !this.otaSent && !this.statusAsked;
  }

  /**
   * Starts the update. When the robot last reported an update started and never its end (a
   * failed update, or one whose end was lost) the robot's status is asked for first: its reply
   * settles that, and the update follows it (or the dialog closes when the reply shows the
   * offered version). A robot that cannot be reached is refused with the offline toast.
   */
  onUpdatePressed(): void {
    if (!this.mounted || !this.canUpdate) return;
    if (MainStateModel.Inst().share_robot_message?.isOtaUpdating !== true) {
      this.sendUpdate();
      return;
    }
    if (!canChangeRobot('135')) return;
    if (!sendThroughControlScreen('140', (c) => c.sendMqttMsgGetAllStatus())) return;
    logger.d('@机器人上次升级未见结束,先询问机器人状态');
    this.updateAsked = true;
    this.setState(() => (this.statusAsked = true));
    this.stopStartTimer();
    this.startTimer = setTimeout(() => this.onStartLimit(), OTA_START_LIMIT_MS);
  }

  /** Sends the update command (135) with the offered packages' addresses. */
  private sendUpdate(): void {
    const { url1, url2 } = otaDownloadUrls(MainStateModel.Inst().share_ota_info);
    const token = MainStateModel.GET_TOKEN() ?? '';
    const sent = sendThroughControlScreen('135', (c) => c.sendMqttMsgOtaDownload(url1, url2, token));
    if (!sent) return;
    this.updateAsked = true;
    this.setState(() => {
      this.otaSent = true;
    });
    this.stopStartTimer();
    this.startTimer = setTimeout(() => this.onStartLimit(), OTA_START_LIMIT_MS);
  }

  /** No 135 (or no status) came in time: the button is usable again and says why. */
  private onStartLimit(): void {
    this.startTimer = null;
    if (!this.mounted || this.upgrading || (!this.otaSent && !this.statusAsked)) return;
    logger.d('@机器人未在限定时间内开始固件升级');
    this.setState(() => {
      this.otaSent = false;
      this.statusAsked = false;
    });
    Facader.showErrorToast(LOCAL_LANGS_TR('robotSetupPage.otaNotStarted'));
  }

  /** The button's label: waiting for the robot after the command, then upgrading. */
  get buttonLabel(): string {
    if (this.upgrading) return LOCAL_LANGS_TR('btnName.btn7');
    if (this.otaSent || this.statusAsked) return LOCAL_LANGS_TR('robotSetupPage.otaWaiting');
    return LOCAL_LANGS_TR('btnName.btn6');
  }

  /** The close icon: only while idle (as of the last build). */
  onClosePressed(): void {
    if (this.inAsyncCall) return;
    this.popSelf();
  }
}

/** The firmware dialog; shown over the settings menu, always with its static key. */
export function RobotFirmwareSetup() {
  const state = useScreenState(() => new RobotFirmwareSetupState({}), {});
  // Rebuilt on every change of the shared model.
  useMainState((m) => m.version);
  const busy = state.takeBusyFlag();
  return (
    <View style={[StyleSheet.absoluteFill, styles.barrier]} testID="firmware-dialog">
      <ModalHub inAsyncCall={busy} offset={busyBoxDrop()}>
        <View style={[StyleSheet.absoluteFill, styles.centre]}>{buildBodyBox(state)}</View>
      </ModalHub>
    </View>
  );
}
RobotFirmwareSetup.robotFirmwareKey = new GlobalKey<FirmwareDialogHandle>('RobotFirmwareSetup');

/**
 * The busy box stands over the notes, below the divider, so that it covers neither the
 * picture with "升级中" nor the hint line (the card's middle, where it would stand, holds both).
 */
const busyBoxDrop = () => ({ dx: 0, dy: -SET_APP_HEIGHT(440) });

function buildBodyBox(state: RobotFirmwareSetupState) {
  const model = MainStateModel.Inst();
  const packages = model.share_ota_info?.data ?? [];
  const first = packages[0];
  const second = packages[1];
  const progress = model.share_robot_message?.otaProgress ?? 0;
  const upgrading = state.isUpgrading;
  const notes = [first?.desc, second?.desc].filter((d): d is string => typeof d === 'string');
  return (
    <View
      testID="firmware-card"
      style={[
        styles.card,
        { width: SET_APP_WIDTH(600), height: SET_APP_HEIGHT(880), borderRadius: SET_APP_WIDTH(10) },
      ]}
    >
      <View style={{ height: SET_APP_HEIGHT(32) }} />
      <Text style={PF_BOLD_36_C333333_BOLD} accessibilityRole="header">
        {LOCAL_LANGS_TR('robotSetupPage.title3')}
      </Text>
      <View style={[styles.centre, { width: SET_APP_WIDTH(438), height: SET_APP_HEIGHT(133) }]}>
        <SeekBar
          isCanTouch={false}
          min={0}
          max={100}
          value={progress > 0 ? progress : 0}
          progresseight={SET_APP_HEIGHT(4)}
          indicatorRadius={0}
          backgroundColor={Colors.line}
          progressColor={Colors.brand}
          indicatorColor={Colors.brand}
          sectionCount={2}
          sectionRadius={SET_APP_WIDTH(10)}
          hideBubble
          bubbleRadius={0}
          isRound
          semanticsLabel={LOCAL_LANGS_TR('robotSetupPage.title3')}
        />
      </View>
      <View style={[styles.centre, { width: SET_APP_WIDTH(200), height: SET_APP_WIDTH(200) }]}>
        {LoadImage('xinpian.png', 200, 200)}
        {upgrading ? (
          <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
            <Text testID="firmware-upgrading" style={[PF_BOLD_32_C358BEB_BOLD, styles.upgrading]}>
              {LOCAL_LANGS_TR('robotSetupPage.upgrading')}
            </Text>
          </View>
        ) : null}
      </View>
      <View style={{ height: SET_APP_HEIGHT(29) }} />
      {upgrading ? (
        <Text
          testID="firmware-hint"
          style={[
            LoadTextStyle('PingFang-SC-Regular', 28, Colors.text, '400'),
            styles.hint,
            { paddingHorizontal: SET_APP_WIDTH(60) },
          ]}
        >
          {LOCAL_LANGS_TR(
            state.waitsForRobot ? 'robotSetupPage.otaRobotSilent' : 'robotSetupPage.upgradeHint',
          )}
        </Text>
      ) : null}
      <View style={{ height: SET_APP_HEIGHT(10) }} />
      <View style={[styles.versionRow, { paddingHorizontal: SET_APP_WIDTH(60) }]}>
        <Text testID="firmware-version" style={PF_BOLD_28_C666666_BOLD}>
          {'v' + (first?.version ?? '')}
        </Text>
        <Text testID="firmware-size" style={PF_BOLD_28_C999999_BOLD}>
          {first?.size ?? ''}
        </Text>
      </View>
      <View style={[styles.divider, { marginHorizontal: SET_APP_WIDTH(60) }]} />
      <View style={{ height: SET_APP_HEIGHT(27) }} />
      <View style={{ width: SET_APP_WIDTH(480), height: SET_APP_HEIGHT(200) }}>
        <Text testID="firmware-notes" style={PF_BOLD_24_C666666_BOLD}>
          {notes.join('\n')}
        </Text>
      </View>
      <BuildBigBtn
        testID="firmware-update"
        width={463}
        height={80}
        bkColor={Colors.brandLight}
        btnName={state.buttonLabel}
        onPressed={state.canUpdate ? () => state.onUpdatePressed() : undefined}
      />
      <Pressable
        testID="firmware-close"
        accessibilityRole="button"
        accessibilityLabel={LOCAL_LANGS_TR('a11y.close')}
        onPress={() => state.onClosePressed()}
        style={[styles.close, { top: SET_APP_HEIGHT(8) }]}
      >
        {LoadImage('icon_close.png', 35, 35)}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: Colors.barrier },
  centre: { alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: Colors.surface, alignItems: 'center', overflow: 'hidden' },
  versionRow: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch' },
  divider: { height: 3, backgroundColor: Colors.textHint, alignSelf: 'stretch' },
  close: { position: 'absolute', right: 0, padding: 8 },
  // The blue label stays readable on the blue chip.
  upgrading: {
    backgroundColor: Colors.surface,
    borderRadius: 4,
    paddingHorizontal: 6,
    overflow: 'hidden',
  },
  hint: { textAlign: 'center', alignSelf: 'stretch' },
});
