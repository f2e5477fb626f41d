/**
 * The settings page (push switch, password change, logout) and the user info page (avatar
 * with its upload, user name, nickname, masked password). Both are reached from the profile
 * tab only while a user is signed in.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { login_info } from '../../Models/BaseModels/login_info';
import { MainStateModel, useMainState } from '../../Models/MainStateModel';
import { API_Services, type RequestFailure } from '../../Utils/API_Service';
import { showNoAnswerToast, showNoAnswerYetToast } from '../../Utils/CloudFailure';
import { BuildBigBtn } from '../../Utils/BuildBigBtn';
import { Colors } from '../../Utils/Colors';
import { Facader } from '../../Utils/Facader';
import {
  LOCAL_LANGS_TR,
  LoadTextStyle,
  SET_APP_HEIGHT,
  SET_APP_WIDTH,
  logger,
  showDialogWithCancel,
} from '../../Utils/Functions';
import { IMAGE_PICKER_PAGE } from '../../Utils/ImagePickerController';
import { ModalHub, withModalHub } from '../../Utils/ModalHub';
import { MqttManager } from '../../Utils/MqttManager';
import { Navigator } from '../../Utils/Navigation/Navigator';
import { deletePicture } from '../../Utils/Platform/PictureFile';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import { GET_CONFIG_API_URL } from '../../Utils/Url_Service';
import { RegistPage } from '../Login/RegistPage';
import { CupertinoSwitchWidget } from '../RobotSetup/RobotVoiceSetup';
import { BuildListBodyItem, CircleAvatar, LoginIcon, openLoginAlone } from './MinePage';

/** The file name the cloud expects for an uploaded avatar. */
export const AVATAR_FILE_NAME = 'img.jpg';

/** Whether the held login says push messages are on. */
export function heldPushOn(): boolean {
  return MainStateModel.Inst().share_login_info?.data?.is_push === '1';
}

/** State of the settings page: the push switch's requests and the logout. */
export class MineSettingPageState extends ScreenState<object> {
  /** The switch's position when the page is built; set from the held login at every build. */
  isPushOn = false;
  /** Changes when the switch has to start again from `isPushOn` (after a refused change). */
  switchGeneration = 0;
  /**
   * What the cloud holds as far as its answers tell (what the held login said when the first
   * change was made, then each taken change); none once an answer never came.
   */
  private cloudHolds: boolean | null = null;
  /** The user's latest choice. */
  private latest = false;
  /** A push request is on its way: the next one waits for its answer. */
  private inFlight = false;
  /** Requests in a row whose outcome stayed unknown (no answer at all). */
  private unansweredRuns = 0;
  /** Set by the first change, which takes what the cloud holds from the held login. */
  private started = false;

  /** Run at the start of every build. */
  build(): void {
    this.isPushOn = heldPushOn();
  }

  /**
   * The switch moved to `value`: the held login follows at once and the cloud is told. One
   * request is on its way at a time and the latest choice goes after it, so the cloud ends on
   * the latest choice whatever order it would have handled two requests in. A refused latest
   * change puts the switch and the held login back to what the cloud holds and says so.
   */
  onPushChanged(value: boolean): void {
    logger.d('推送设置' + String(value));
    const info = MainStateModel.Inst().share_login_info;
    if (!info?.data) {
      logger.e('@推送设置:没有登录信息');
      return;
    }
    if (!this.started) {
      this.started = true;
      this.cloudHolds = info.data.is_push === '1';
    }
    this.latest = value;
    info.data.is_push = value ? '1' : '0';
    if (!this.inFlight) this.sendPush(info, value);
    this.setState();
  }

  private sendPush(info: login_info, value: boolean): void {
    this.inFlight = true;
    API_Services.getInstance().request_commonAPI(
      '_user_setting',
      { token: MainStateModel.GET_TOKEN(), isPush: value ? 1 : 0 },
      () => this.onPushAnswered(info, value, null),
      (failure) => this.onPushAnswered(info, value, failure),
      () => {
        if (this.mounted) showNoAnswerYetToast();
      },
    );
  }

  /** The answer of the request that sent `value`: taken (`failure` none) or not. */
  private onPushAnswered(info: login_info, value: boolean, failure: RequestFailure | null): void {
    this.inFlight = false;
    if (failure === null) this.cloudHolds = value;
    else if (failure.kind === 'noAnswerYet') this.cloudHolds = null;
    this.unansweredRuns = failure?.kind === 'noAnswerYet' ? this.unansweredRuns + 1 : 0;
    // Signed out, or another account meanwhile: nothing more is sent for this login.
    if (MainStateModel.Inst().share_login_info !== info) return;
    const latest = this.latest;
    if (failure !== null && failure.kind !== 'noAnswerYet' && latest === value) {
      logger.e('@推送设置失败 ' + failure.reason);
      this.showCloudHolds(info);
      if (this.mounted) Facader.showErrorToast(LOCAL_LANGS_TR('mineSettingPage.tip2'));
      return;
    }
    if (this.cloudHolds === latest) return;
    if (this.unansweredRuns > 1) {
      // Asked twice without any answer: the switch keeps the choice, the user hears of it.
      logger.e('@推送设置请求没有回答');
      if (this.mounted) showNoAnswerToast();
      return;
    }
    // A later choice, or one whose outcome is unknown: it goes out now.
    this.sendPush(info, latest);
  }

  /** Puts the held login and the switch at what the cloud holds, when that is known. */
  private showCloudHolds(info: login_info): void {
    if (this.cloudHolds === null) return;
    const value = this.cloudHolds;
    this.latest = value;
    if (info.data) info.data.is_push = value ? '1' : '0';
    if (!this.mounted) return;
    this.setState(() => {
      this.switchGeneration++;
    });
  }

  openModifyPassword(): void {
    Navigator.pushNamed('/ModifyPasswordPage');
  }

  /** The logout button: asks first. */
  buildAlertDialog(): void {
    showDialogWithCancel(LOCAL_LANGS_TR('mineSettingPage.tip1'), () => void this.onPressed());
  }

  /**
   * Logout after "确定": the cloud ends the token and the phone forgets the account, whatever
   * the answer: its MQTT connection with every subscription and listener, its answers, its
   * stored login and remembered home network. A stored entry that could not be deleted is
   * told on the sign-in page.
   */
  async onPressed(): Promise<void> {
    logger.d('退出登录成功');
    const token = MainStateModel.GET_TOKEN();
    void API_Services.getInstance().request_commonAPI('_logout', { token });
    MqttManager.reset();
    const outcome = MainStateModel.Inst().logout();
    openLoginAlone();
    const { loginForgotten, wifiForgotten } = await outcome;
    if (!loginForgotten) Facader.showErrorToast(LOCAL_LANGS_TR('mineSettingPage.forgetLoginFailed'));
    else if (!wifiForgotten) Facader.showErrorToast(LOCAL_LANGS_TR('mineSettingPage.forgetWifiFailed'));
  }
}

/** The settings page (route "/MineSettingPage"). */
export function MineSettingPage() {
  const state = useScreenState(() => new MineSettingPageState({}), {});
  state.build();
  return (
    <View testID="mine-setting-page" style={styles.page}>
      {RegistPage.buildAppBar(null, LOCAL_LANGS_TR('itemName1'))}
      <View style={styles.rows}>
        <BuildListBodyItem
          testID="setting-push"
          title={LOCAL_LANGS_TR('itemName3')}
          itemHeight={90}
          headGap={10}
          isShowAllow={false}
          tailWidget={
            <View style={{ marginRight: SET_APP_WIDTH(30) }}>
              <CupertinoSwitchWidget
                key={state.switchGeneration}
                testID="setting-push-switch"
                label={LOCAL_LANGS_TR('itemName3')}
                isSwitch={state.isPushOn}
                onChanged={(v: boolean) => state.onPushChanged(v)}
              />
            </View>
          }
        />
        <BuildListBodyItem
          testID="setting-password"
          title={LOCAL_LANGS_TR('itemName4')}
          itemHeight={90}
          headGap={10}
          isShowAllow
          onTap={() => state.openModifyPassword()}
        />
      </View>
      <View style={styles.logoutArea}>
        <View style={{ marginBottom: SET_APP_HEIGHT(200) }}>
          <BuildBigBtn
            testID="setting-logout"
            btnName={LOCAL_LANGS_TR('btnName.btn4')}
            width={463}
            height={80}
            onPressed={() => state.buildAlertDialog()}
          />
        </View>
      </View>
    </View>
  );
}

/** State of the user info page: the avatar change and its upload. */
export class UserInfoSettingState extends withModalHub(ScreenState<object>) {
  /** The picker page is open. */
  private picking = false;

  /** The avatar row: pick and crop a picture, then upload it. */
  async onAvatarTap(): Promise<void> {
    // One picker at a time: a second tap before the first page is up opens nothing.
    if (this.inAsyncCall || this.picking || !this.mounted) return;
    this.picking = true;
    let file: string | undefined;
    try {
      file = await Navigator.pushPageForResult<string>(IMAGE_PICKER_PAGE);
    } finally {
      this.picking = false;
    }
    if (typeof file !== 'string' || file === '') return;
    this.upload(file);
  }

  /** Uploads the cropped picture `file`; it is deleted after the answer, whatever it is. */
  upload(file: string): void {
    const model = MainStateModel.Inst();
    const info = model.share_login_info;
    const params = { token: MainStateModel.GET_TOKEN() };
    this.setState(() => {
      this.inAsyncCall = true;
    });
    void API_Services.getInstance().uploadFile_postApi(
      GET_CONFIG_API_URL('_upload_icon'),
      params,
      file,
      AVATAR_FILE_NAME,
      (answer) => {
        const address = answer.data;
        if (typeof address !== 'string' || address.trim() === '') {
          logger.e('@上传图片的应答没有图片地址');
          this.onUploadFailed(file);
          return;
        }
        this.setState(() => {
          this.inAsyncCall = false;
          // Written into the login the upload was made for, and only while it is still held.
          if (info?.data && MainStateModel.Inst().share_login_info === info) info.data.avatar_url = address;
        });
        Facader.showNormalToast(LOCAL_LANGS_TR('settingPage.tip1'));
        void deletePicture(file);
        logger.d('@上传图片成功');
      },
      () => this.onUploadFailed(file),
    );
  }

  private onUploadFailed(file: string): void {
    this.setState(() => {
      this.inAsyncCall = false;
    });
    Facader.showErrorToast(LOCAL_LANGS_TR('settingPage.tip2'));
    void deletePicture(file);
  }
}

const rowText = () => LoadTextStyle('PingFang-SC-Medium', 30, Colors.text);

/** The user info page (route "/UserInfoSetting"). */
export function UserInfoSetting() {
  const state = useScreenState(() => new UserInfoSettingState({}), {});
  // Rebuilt when the model notifies, besides the page's own changes.
  useMainState((m) => m.share_login_info);
  const model = MainStateModel.Inst();
  const nickname = model.share_login_info?.data?.nickname;
  const tail = (text: string, testID: string) => (
    <Text testID={testID} numberOfLines={1} style={[rowText(), { marginRight: SET_APP_WIDTH(30) }]}>
      {text}
    </Text>
  );
  return (
    <View testID="user-info-page" style={styles.page}>
      {RegistPage.buildAppBar(null, LOCAL_LANGS_TR('settingPage.title'))}
      <View style={styles.page}>
        <ModalHub inAsyncCall={state.inAsyncCall} offset={{ dx: 0, dy: SET_APP_HEIGHT(120) }}>
          <View style={styles.rows}>
            <BuildListBodyItem
              testID="user-info-avatar"
              title={LOCAL_LANGS_TR('settingPage.iconTitle')}
              itemHeight={140}
              headGap={10}
              isShowAllow
              onTap={() => void state.onAvatarTap()}
              tailWidget={
                <View style={{ marginRight: SET_APP_WIDTH(10) }}>
                  <CircleAvatar
                    radius={45}
                    source={LoginIcon.getImg({ imgWidth: 41, imgHeight: 55 })}
                    testID="user-info-avatar-image"
                  />
                </View>
              }
            />
            <BuildListBodyItem
              testID="user-info-username"
              title={LOCAL_LANGS_TR('settingPage.userName')}
              itemHeight={90}
              headGap={10}
              isShowAllow={false}
              tailWidget={tail(model.userName ?? '', 'user-info-username-value')}
            />
            <BuildListBodyItem
              testID="user-info-nickname"
              title={LOCAL_LANGS_TR('settingPage.nickName')}
              itemHeight={90}
              headGap={10}
              isShowAllow={false}
              onTap={() => Navigator.pushNamed('/NickNamePage')}
              tailWidget={tail(typeof nickname === 'string' ? nickname : '', 'user-info-nickname-value')}
            />
            <BuildListBodyItem
              testID="user-info-password"
              title={LOCAL_LANGS_TR('settingPage.password')}
              itemHeight={90}
              headGap={10}
              isShowAllow
              onTap={() => Navigator.pushNamed('/ModifyPasswordPage')}
              tailWidget={tail('******', 'user-info-password-value')}
            />
          </View>
        </ModalHub>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  rows: { width: '100%', backgroundColor: Colors.surface },
  logoutArea: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
});
