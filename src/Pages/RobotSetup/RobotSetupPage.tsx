/**
 * The settings menu of the robot open on the control screen: records, schedules, volume, voice,
 * share, firmware, name, manual, and unbinding. The control screen stays beneath it and every
 * page opened from here, and carries their robot commands.
 */
import { useIsFocused } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { MainStateModel, useMainState } from '../../Models/MainStateModel';
import { API_Services, type RequestFailure } from '../../Utils/API_Service';
import { pageUrl } from '../../Utils/Platform/AppSettings';
import { BuildBigBtn } from '../../Utils/BuildBigBtn';
import { Colors } from '../../Utils/Colors';
import { DialogStore } from '../../Utils/Widgets/DialogHost';
import { Facader } from '../../Utils/Facader';
import {
  LOCAL_LANGS_TR,
  LoadTextStyle,
  PF_MEDIUM_28_C333333_W500,
  SET_APP_HEIGHT,
  SET_APP_WIDTH,
  logger,
} from '../../Utils/Functions';
import { GlobalKey } from '../../Utils/GlobalKey';
import { ModalHub, type ModalHubMixin } from '../../Utils/ModalHub';
import { Navigator, type NamedRoute } from '../../Utils/Navigation/Navigator';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import { showCloudFailureToast, showNoAnswerToast, showNoAnswerYetToast } from '../../Utils/CloudFailure';
import { WebViewData } from '../../Utils/Helpers/WebViewData';
import { RegistPage } from '../Login/RegistPage';
import { BuildListBodyItem } from '../Mine/MinePage';
import { RobotPageState } from '../RobotPage';
import { initDeviceListAPI } from '../RobotPageKey';
import { RobotHandle } from './RobotCommand';
import { FIRMWARE_DIALOG_ROUTE, RobotFirmwareSetup, RobotFirmwareSetupState } from './RobotFirmwareSetup';
import { RobotVolumeSetup, type RobotVolumeSetupState } from './RobotVolumeSetup';

/** What a menu row does when tapped. */
export type SetupMenuAction =
  'sweepLog' | 'schedule' | 'volume' | 'voice' | 'share' | 'firmware' | 'rename' | 'manual';

export interface SetupMenuTail {
  text: string;
  /** Which of the two right-hand styles the text takes. */
  style: 'accent' | 'secondary';
  /** Space to the right of the text, design width. */
  marginRight: number;
}

export type SetupMenuEntry =
  | { kind: 'gap'; height: number }
  | { kind: 'row'; action: SetupMenuAction; title: string; tail: SetupMenuTail | null };

/** The named routes some rows open. */
export const MENU_ROUTES: Partial<Record<SetupMenuAction, NamedRoute>> = {
  sweepLog: '/RobotHeroSweepLog',
  schedule: '/RobotSweepSchedule',
  voice: '/RobotVoiceSetup',
  share: '/RobotSharePage',
};

/** The unnamed page of the rename row. */
export const RENAME_PAGE = 'RobotNickName';

/**
 * The menu, top to bottom. The firmware row shows the version only when the snapshot has one:
 * its label alone otherwise, never "v" with nothing after it.
 */
export function buildSetupMenu(
  deviceName: string | null | undefined,
  firmwareVersion: string | null | undefined,
): SetupMenuEntry[] {
  const version = typeof firmwareVersion === 'string' && firmwareVersion !== '' ? 'v' + firmwareVersion : '';
  return [
    { kind: 'gap', height: 30 },
    { kind: 'row', action: 'sweepLog', title: LOCAL_LANGS_TR('robotSetupPage.sweepLog'), tail: null },
    { kind: 'row', action: 'schedule', title: LOCAL_LANGS_TR('robotSetupPage.schedule'), tail: null },
    { kind: 'row', action: 'volume', title: LOCAL_LANGS_TR('robotSetupPage.itemName7'), tail: null },
    {
      kind: 'row',
      action: 'voice',
      title: LOCAL_LANGS_TR('robotSetupPage.voice'),
      tail: { text: LOCAL_LANGS_TR('robotSetupPage.itemName8'), style: 'accent', marginRight: 27 },
    },
    { kind: 'gap', height: 20 },
    { kind: 'row', action: 'share', title: LOCAL_LANGS_TR('robotSetupPage.itemName5'), tail: null },
    {
      kind: 'row',
      action: 'firmware',
      title: LOCAL_LANGS_TR('robotSetupPage.itemName6'),
      tail: {
        text: LOCAL_LANGS_TR('robotSetupPage.desc4') + version,
        style: 'secondary',
        marginRight: 22,
      },
    },
    {
      kind: 'row',
      action: 'rename',
      title: LOCAL_LANGS_TR('robotSetupPage.itemName3'),
      tail: { text: typeof deviceName === 'string' ? deviceName : '', style: 'accent', marginRight: 27 },
    },
    { kind: 'row', action: 'manual', title: LOCAL_LANGS_TR('robotSetupPage.itemName4'), tail: null },
    { kind: 'gap', height: 100 },
  ];
}

export class RobotSetupPageState extends ScreenState<object> implements ModalHubMixin {
  inAsyncCall = false;
  /** A firmware check runs. */
  checkingFirmware = false;
  /** The volume panel's state, kept for the life of the page. */
  readonly volumeSetupKey = new GlobalKey<RobotVolumeSetupState>('RobotVolumeSetup');
  /** The open unbind confirmation, if any. */
  private unbindDialog: number | null = null;
  /** An unbind is on its way past the usual limit. */
  unbindPending = false;

  dispose(): void {
    if (this.unbindDialog !== null) DialogStore.dismiss(this.unbindDialog);
    this.unbindDialog = null;
  }

  onRowTap(action: SetupMenuAction): void {
    const route = MENU_ROUTES[action];
    if (route) {
      Navigator.pushNamed(route);
      return;
    }
    switch (action) {
      case 'volume':
        this.volumeSetupKey.currentState?.showPanal(true);
        break;
      case 'firmware':
        this.checkFirmware();
        break;
      case 'rename':
        Navigator.pushPage(RENAME_PAGE);
        break;
      case 'manual':
        Navigator.pushNamed(
          '/WebViewVisitor',
          new WebViewData(pageUrl('robotManualUrl'), LOCAL_LANGS_TR('robotSetupPage.itemName4')),
        );
        break;
      default:
        break;
    }
  }

  /**
   * Asks the cloud for newer firmware, one check at a time under the busy overlay: an offer
   * opens the dialog, none gives a toast, a failed or unreadable check an error toast.
   */
  checkFirmware(): void {
    if (this.checkingFirmware || !this.mounted) return;
    this.setState(() => {
      this.checkingFirmware = true;
    });
    const done = (): boolean => {
      if (!this.mounted) return false;
      this.setState(() => {
        this.checkingFirmware = false;
      });
      return true;
    };
    void RobotFirmwareSetupState.initOtaAPI(
      null,
      (available) => {
        if (!done()) return;
        if (!available) {
          Facader.showNormalToast(LOCAL_LANGS_TR('robotSetupPage.tip1'));
          return;
        }
        // One dialog at a time: a second offer while one is shown changes nothing.
        if (RobotFirmwareSetup.robotFirmwareKey.currentState) {
          logger.d('@固件升级对话框已打开,忽略新的升级提示');
          return;
        }
        Navigator.pushPage(FIRMWARE_DIALOG_ROUTE);
      },
      (reason) => {
        if (done()) showCloudFailureToast(reason, 'errorDesc');
      },
    );
  }

  /** The busy overlay: an unbind or a firmware check runs. */
  get busy(): boolean {
    return this.inAsyncCall || this.checkingFirmware;
  }

  /**
   * The unbind confirmation: "取消" or a tap beside it closes it, "确定" unbinds. While the
   * request runs none of them does anything: the robot may be gone already.
   */
  buildAlertDialog(): void {
    if (this.unbindDialog !== null && DialogStore.isOpen(this.unbindDialog)) return;
    this.unbindDialog = DialogStore.show(LOCAL_LANGS_TR('robotSetupPage.unbindAsk'), [
      { label: LOCAL_LANGS_TR('robotSetupPage.cancel') },
      {
        label: LOCAL_LANGS_TR('robotSetupPage.confirm'),
        keepOpen: true,
        onPress: () => this.requestUnbindAPI(),
      },
    ]);
  }

  requestUnbindAPI(): void {
    // One request at a time: the dialog stays usable above the busy overlay.
    if (this.inAsyncCall || !this.mounted) return;
    if (this.unbindPending) {
      showNoAnswerYetToast();
      return;
    }
    const robot = RobotHandle.current();
    if (!robot) {
      logger.e('@没有机器人信息,无法解绑');
      Facader.showErrorToast(LOCAL_LANGS_TR('errorDesc'));
      return;
    }
    this.unbindPending = true;
    this.setState(() => {
      this.inAsyncCall = true;
    });
    if (this.unbindDialog !== null) DialogStore.setBusy(this.unbindDialog, true);
    API_Services.getInstance().request_commonAPI(
      '_unbing',
      { token: MainStateModel.GET_TOKEN(), deviceid: robot.deviceId },
      (answer) => this.onUnbound(robot, answer),
      (reason) => {
        this.unbindPending = false;
        if (reason.kind === 'noAnswerYet') this.onUnbindUnanswered(robot);
        else this.onUnbindFailed(reason);
      },
      () => this.onUnbindNoAnswerYet(),
    );
  }

  /** Ends the busy overlay and closes the confirmation. */
  private endUnbindWait(): void {
    if (this.mounted) {
      this.setState(() => {
        this.inAsyncCall = false;
      });
    }
    if (this.unbindDialog !== null) DialogStore.dismiss(this.unbindDialog);
    this.unbindDialog = null;
  }

  /**
   * `robot` is gone from the account: the list is reloaded and the user told where they are;
   * only from a screen of that robot does the user go back to the tab shell.
   */
  private onUnbound(robot: RobotHandle, answer: unknown): void {
    this.unbindPending = false;
    logger.d('@解绑设备API请求成功返回内容 ' + JSON.stringify(answer));
    this.endUnbindWait();
    // Signed out meanwhile: nothing of that account is shown any more.
    if (robot.sessionOver()) return;
    RobotSetupPageState.leaveUnboundRobot(robot);
    RobotPageState.initDeviceListAPI();
    Facader.showNormalToast(LOCAL_LANGS_TR('robotSetupPage.tip2'));
  }

  /** Back to the tab shell when a screen of `robot` is open (its control screen lies beneath them all). */
  private static leaveUnboundRobot(robot: RobotHandle): void {
    if (robot.controlScreen()) Navigator.popUntil('app');
  }

  /** No answer within the usual limit: the request goes on, the page is usable again. */
  private onUnbindNoAnswerYet(): void {
    if (!this.mounted) return;
    this.endUnbindWait();
    showNoAnswerYetToast();
  }

  /** No answer at all: whether the robot is still bound is read from the cloud's list. */
  private onUnbindUnanswered(robot: RobotHandle): void {
    logger.e('@解绑设备请求没有回答,重新读取设备列表');
    this.endUnbindWait();
    if (robot.sessionOver()) return;
    initDeviceListAPI((list) => {
      const bound = (list.data ?? []).some((d) => d?.deviceid === robot.deviceId);
      if (bound) {
        showNoAnswerToast();
        return;
      }
      RobotSetupPageState.leaveUnboundRobot(robot);
      Facader.showNormalToast(LOCAL_LANGS_TR('robotSetupPage.tip2'));
    });
  }

  private onUnbindFailed(reason: RequestFailure): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.inAsyncCall = false;
    });
    if (this.unbindDialog !== null) DialogStore.setBusy(this.unbindDialog, false);
    Facader.showErrorToast(LOCAL_LANGS_TR('errorDesc'));
    logger.d('@解绑设备请求API响应失败 ' + reason);
  }
}

const TAIL_STYLES: Record<SetupMenuTail['style'], () => TextStyle> = {
  accent: () => LoadTextStyle('PingFang-SC-Bold', 28, Colors.brand, '500'),
  secondary: () => LoadTextStyle('PingFang-SC-Medium', 28, Colors.textSecondary, '500'),
};

/** The menu; rebuilt on every change of the shared model, with the name the page read. */
function SetupMenu({ state, deviceName }: { state: RobotSetupPageState; deviceName: string | undefined }) {
  const firmwareVersion = useMainState((m) => m.share_robot_message?.firmwareVersion);
  return (
    <ScrollView testID="robot-setup-menu" contentContainerStyle={styles.menu}>
      {buildSetupMenu(deviceName, firmwareVersion).map((entry, i) =>
        entry.kind === 'gap' ? (
          <View key={'gap' + String(i)} style={{ height: SET_APP_HEIGHT(entry.height) }} />
        ) : (
          <View key={entry.action} style={styles.rowSurface}>
            <BuildListBodyItem
              testID={'setup-row-' + entry.action}
              itemHeight={90}
              headGap={10}
              isShowAllow
              titleWidget={
                <Text style={PF_MEDIUM_28_C333333_W500} numberOfLines={1}>
                  {entry.title}
                </Text>
              }
              tailWidget={
                entry.tail ? (
                  <Text
                    testID={'setup-row-' + entry.action + '-tail'}
                    numberOfLines={1}
                    style={[
                      TAIL_STYLES[entry.tail.style](),
                      // A long robot name ends in an ellipsis and leaves the row's label its room.
                      styles.tail,
                      { marginRight: SET_APP_WIDTH(entry.tail.marginRight), maxWidth: SET_APP_WIDTH(420) },
                    ]}
                  >
                    {entry.tail.text}
                  </Text>
                ) : undefined
              }
              onTap={() => state.onRowTap(entry.action)}
            />
          </View>
        ),
      )}
      <View style={styles.centre}>
        <BuildBigBtn
          testID="setup-unbind"
          btnName={LOCAL_LANGS_TR('robotSetupPage.unbind')}
          width={463}
          height={80}
          onPressed={() => state.buildAlertDialog()}
        />
      </View>
    </ScrollView>
  );
}

/** The robot settings menu (route "/RobotSetupPage"). */
export function RobotSetupPage() {
  const state = useScreenState(() => new RobotSetupPageState({}), {});
  // Read at each build of the page; coming back from the rename page builds it again.
  useIsFocused();
  const deviceName = MainStateModel.Inst().heroStatusData?.deviceData?.device_name;
  return (
    <View style={styles.page} testID="robot-setup-page">
      {RegistPage.buildAppBar(null, LOCAL_LANGS_TR('robotSetupPage.title'))}
      <View style={styles.body}>
        <ModalHub inAsyncCall={state.busy} offset={{ dx: 0, dy: SET_APP_HEIGHT(120) }}>
          <View style={styles.body}>
            <SetupMenu state={state} deviceName={deviceName ?? undefined} />
            <RobotVolumeSetup panelKey={state.volumeSetupKey} />
          </View>
        </ModalHub>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  tail: { flexShrink: 1 },
  body: { flex: 1 },
  menu: { paddingBottom: 24 },
  rowSurface: { backgroundColor: Colors.surface },
  centre: { alignItems: 'center' },
});
