import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { login_info } from '../../Models/BaseModels/login_info';
import { user_info } from '../../Models/BaseModels/user_info';
import { MainStateModel } from '../../Models/MainStateModel';
import { API_Services, RequestFailure } from '../../Utils/API_Service';
import { BuildBigBtn } from '../../Utils/BuildBigBtn';
import { showCloudFailureToast } from '../../Utils/CloudFailure';
import { Facader } from '../../Utils/Facader';
import {
  LOCAL_LANGS_TR,
  LoadImage,
  LoadTextStyle,
  SET_APP_HEIGHT,
  SET_APP_WIDTH,
  logger,
} from '../../Utils/Functions';
import { GlobalKey } from '../../Utils/GlobalKey';
import { KeyBoarderController } from '../../Utils/KeyBoarderController';
import { ModalHub, type ModalHubMixin } from '../../Utils/ModalHub';
import { Navigator } from '../../Utils/Navigation/Navigator';
import { ScaffoldBase } from '../../Utils/ScaffoldBase';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import { FocusNode, TextEditingController } from '../../Utils/Widgets/TextInputControl';
import { LoginBoxWithBorder, LoginBoxWithBorderState } from './LoginBoxWithBorder';
import { PhoneTextMenu, PhoneTextMenuState, countryCodeTable } from './PhoneTextMenu';
import { builtInText } from '../../Utils/Translate';
import { Colors } from '../../Utils/Colors';

export { LoginBoxWithBorder, LoginBoxWithBorderState, digitsOnly, limitBoxInput } from './LoginBoxWithBorder';
export type { LoginBoxWithBorderProps, BoxKeyboardType } from './LoginBoxWithBorder';
export { PhoneTextMenu, PhoneTextMenuState, countryCodeTable } from './PhoneTextMenu';

/** The map posted to "_login_info" and, on success, kept as the stored login. */
export type LoginMap = Record<string, unknown>;
export type AnswerMap = Record<string, unknown>;

export interface LoginCallbacks {
  sucCallback: (answer: AnswerMap) => void;
  errorCallback?: (reason: RequestFailure) => void;
}

/** Shortest phone number and password the form sends. */
export const MIN_PHONE_LENGTH = 4;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PHONE_LENGTH = 11;
export const MAX_PASSWORD_LENGTH = 16;

/** The answer as a log text, its token left out. */
function withoutToken(answer: AnswerMap): string {
  try {
    return JSON.stringify(answer, (key, value) => (key === 'token' ? undefined : value));
  } catch {
    return '[unprintable answer]';
  }
}

export class LoginPageState extends ScreenState<object> implements ModalHubMixin {
  /** Busy flag of the overlay: on while the sign-in request runs. */
  inAsyncCall = false;
  readonly pwdBoxKey = new GlobalKey<LoginBoxWithBorderState>('LoginPage.pwdBox');
  readonly menuKey = new GlobalKey<PhoneTextMenuState>('LoginPage.phoneMenu');
  readonly phoneController = new TextEditingController();
  readonly pwdController = new TextEditingController();

  /** The dial digits of the selected row (the first row while the menu is not on screen). */
  selectedCode(): string {
    const index = this.menuKey.currentState?.selectedIndex ?? 0;
    return (countryCodeTable[index] ?? countryCodeTable[0])[1];
  }

  /** The sign-in: run by the button and by "done" in the password box. */
  _onLoginPressed(): void {
    // One sign-in at a time: the overlay blocks touches but not the keyboard's "done" key.
    if (this.inAsyncCall || !this.mounted) return;
    const phone = this.phoneController.text;
    const password = this.pwdController.text;
    if (phone.length < MIN_PHONE_LENGTH) {
      Facader.showErrorToast(LOCAL_LANGS_TR('modifyPwdPage.tip5'));
      return;
    }
    if (password.length < MIN_PASSWORD_LENGTH) {
      Facader.showErrorToast(LOCAL_LANGS_TR('loginPage.tip1'));
      return;
    }
    logger.registerSecret(password);
    const params: LoginMap = { code: this.selectedCode(), username: phone, password };
    this.setState(() => {
      this.inAsyncCall = true;
    });
    // The client adds its fixed fields to the map it is given: it gets a copy, so the stored
    // login holds exactly the three sign-in fields.
    API_Services.getInstance().request_commonAPI(
      '_login_info',
      { ...params },
      (answer: AnswerMap) => this.onLoginAnswer(params, answer),
      (reason: RequestFailure) => this.onLoginFailed(reason),
    );
  }

  /**
   * A successful answer. It is read first: only an answer that reads as a login stores the
   * login; one that cannot be read throws, and the client reports it to `onLoginFailed`.
   */
  private onLoginAnswer(params: LoginMap, answer: AnswerMap): void {
    if (!this.mounted) return;
    const info = login_info.fromSignInAnswer(answer);
    const user = user_info.fromJson(params);
    this.setState(() => {
      this.inAsyncCall = false;
    });
    const model = MainStateModel.Inst();
    model.setUser_info(user).catch((e: unknown) => logger.e('@登录信息保存失败:', e));
    model.setLogin_info(info);
    logger.d(`@登陆响应成功${withoutToken(answer)}`);
    Navigator.pushReplacementNamed('app');
  }

  /** Only the cloud's refusal blames the phone number and password; anything else is the service. */
  private onLoginFailed(reason: RequestFailure): void {
    if (!this.mounted) return;
    showCloudFailureToast(reason, 'loginPage.tip2');
    this.setState(() => {
      this.inAsyncCall = false;
    });
  }

  onPhoneDone(): void {
    LoginPage.pwdTextFieldNode.requestFocus();
  }

  onEyeTap(): void {
    this.pwdBoxKey.currentState?.showPWD();
  }

  openRegist(): void {
    Navigator.pushNamed('/RegistPage', 0);
  }

  openForgetPassword(): void {
    Navigator.pushNamed('/ForgetPasswordPage');
  }

  /** The app offers no sign-in through these services. */
  onSocial(name: 'wechat' | 'qq' | 'weibo'): void {
    console.log(name);
  }
}

/** The sign-in screen (route "/LoginPage"). */
export function LoginPage() {
  const state = useScreenState(() => new LoginPageState({}), {});
  return (
    <KeyBoarderController
      child={
        <ScaffoldBase
          resizeToAvoidBottomPadding={false}
          backgroundColor={Colors.pageBackground}
          body={
            <ModalHub inAsyncCall={state.inAsyncCall} offset={{ dx: 0, dy: SET_APP_HEIGHT(120) }}>
              {buildBody(state)}
            </ModalHub>
          }
        />
      }
    />
  );
}

/** One focus node for the password box, shared by every sign-in screen. */
LoginPage.pwdTextFieldNode = new FocusNode();

/**
 * Signs in again with the stored login. Nothing stored: nothing is posted and neither
 * callback runs (callers test `MainStateModel.IS_LOCAL_LOGINED` first). A stored login that
 * cannot be read is a failed sign-in: nothing is posted and the error callback runs, so the
 * caller does not wait for an answer that never comes.
 */
LoginPage.loginByLocal = ({ sucCallback, errorCallback }: LoginCallbacks): void => {
  const stored = MainStateModel.GET_LOCAL_USER_INFO() as LoginMap | null | undefined;
  if (!stored && MainStateModel.IS_LOCAL_LOGINED()) {
    logger.e('@本地登录信息无法读取,不自动登录');
    errorCallback?.(new RequestFailure('unreadable', 'stored login unreadable'));
    return;
  }
  LoginPage.loginByDatas(stored, { sucCallback, errorCallback });
};

/**
 * Posts a login map as it stands to "_login_info". The caller keeps the answer; this keeps
 * nothing. A map of none posts nothing.
 */
LoginPage.loginByDatas = (
  map: LoginMap | null | undefined,
  { sucCallback, errorCallback }: LoginCallbacks,
): void => {
  if (map === null || map === undefined || typeof map !== 'object') return;
  logger.registerSecret(typeof map.password === 'string' ? map.password : null);
  API_Services.getInstance().request_commonAPI(
    '_login_info',
    { ...map },
    (answer: AnswerMap) => {
      sucCallback(answer);
      logger.d(`@自动登录成功${withoutToken(answer)}`);
    },
    errorCallback,
  );
};

function buildBody(state: LoginPageState) {
  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <TitleBlock state={state} />
        <LoginBoxWithBorder
          testID="login-phone"
          headWidget={<PhoneTextMenu menuKey={state.menuKey} testID="login-code" />}
          controller={state.phoneController}
          keyboardType="number"
          limitLength={MAX_PHONE_LENGTH}
          hintText={LOCAL_LANGS_TR('registerPage.phoneHint')}
          onEditingComplete={() => state.onPhoneDone()}
        />
        <View style={{ height: SET_APP_HEIGHT(40) }} />
        <LoginBoxWithBorder
          testID="login-password"
          boxKey={state.pwdBoxKey}
          focusNode={LoginPage.pwdTextFieldNode}
          isPWD
          keyboardType="text"
          controller={state.pwdController}
          limitLength={MAX_PASSWORD_LENGTH}
          hintText={LOCAL_LANGS_TR('registerPage.pwdHint')}
          headWidget={buildHeadPassword()}
          tailWidget={
            <Pressable
              testID="login-eye"
              accessibilityRole="button"
              onPress={() => state.onEyeTap()}
              style={{ marginRight: SET_APP_WIDTH(30) }}
            >
              {LoadImage('icon_closeEye.png', 35, 18)}
            </Pressable>
          }
          onEditingComplete={() => state._onLoginPressed()}
        />
        <View style={{ height: SET_APP_HEIGHT(31) }} />
        <View style={[styles.forgetRow, { width: SET_APP_WIDTH(520), height: SET_APP_HEIGHT(79) }]}>
          <Pressable
            testID="login-forget"
            accessibilityRole="link"
            onPress={() => state.openForgetPassword()}
          >
            <Text style={[LoadTextStyle('PingFang-SC-Medium', 26, Colors.brand, '500'), styles.link]}>
              {LOCAL_LANGS_TR('modifyPwdPage.title1')}
            </Text>
          </Pressable>
        </View>
      </View>
      <View style={[styles.bottomCentre, { bottom: SET_APP_HEIGHT(315) }]} pointerEvents="box-none">
        <BuildBigBtn
          testID="login-submit"
          width={463}
          height={80}
          btnName={LOCAL_LANGS_TR('loginPage.btnName')}
          onPressed={() => state._onLoginPressed()}
        />
      </View>
      <View
        style={[styles.bottomCentre, styles.dividerRow, { bottom: SET_APP_HEIGHT(177) }]}
        pointerEvents="none"
      >
        {LoadImage('icon_split2.png', 268, 2)}
        <Text
          style={[
            LoadTextStyle('PingFang-SC-Medium', 30, Colors.textHint, '500'),
            { marginHorizontal: SET_APP_WIDTH(16) },
          ]}
        >
          {LOCAL_LANGS_TR('loginPage.desc')}
        </Text>
        {LoadImage('icon_split1.png', 268, 2)}
      </View>
      <View style={[styles.socialRow, { bottom: SET_APP_HEIGHT(71) }]}>
        <Pressable
          testID="login-wechat"
          accessibilityRole="button"
          accessibilityLabel={LOCAL_LANGS_TR('a11y.signInWechat')}
          onPress={() => state.onSocial('wechat')}
        >
          {LoadImage('WeChat.png', 46, 39)}
        </Pressable>
        <Pressable
          testID="login-qq"
          accessibilityRole="button"
          accessibilityLabel={LOCAL_LANGS_TR('a11y.signInQQ')}
          onPress={() => state.onSocial('qq')}
        >
          {LoadImage('QQ.png', 38, 42)}
        </Pressable>
        <Pressable
          testID="login-weibo"
          accessibilityRole="button"
          accessibilityLabel={LOCAL_LANGS_TR('a11y.signInWeibo')}
          onPress={() => state.onSocial('weibo')}
        >
          {LoadImage('Weibo.png', 45, 40)}
        </Pressable>
      </View>
    </View>
  );
}

/** The lock image at the head of the password box. */
function buildHeadPassword() {
  return LoadImage('icon_passwdLock.png', 32, 32);
}

function TitleBlock({ state }: { state: LoginPageState }) {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={{ width: '100%', height: SET_APP_HEIGHT(424) }}>
      <Text
        testID="login-title"
        accessibilityRole="header"
        style={[
          LoadTextStyle('PingFang-SC-Bold', 60, Colors.textStrong, '600'),
          { position: 'absolute', top: SET_APP_HEIGHT(210), left: 0, right: 0, textAlign: 'center' },
        ]}
      >
        {builtInText('loginPage.title')}
      </Text>
      <Pressable
        testID="login-regist"
        accessibilityRole="link"
        onPress={() => state.openRegist()}
        style={{
          position: 'absolute',
          top: (insets?.top ?? 0) + SET_APP_HEIGHT(20),
          right: SET_APP_WIDTH(30),
          padding: 4,
        }}
      >
        <Text style={LoadTextStyle('PingFang-SC-Bold', 28, Colors.brand, '500')}>
          {LOCAL_LANGS_TR('registerPage.title')}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { alignItems: 'center' },
  forgetRow: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  link: { textDecorationLine: 'underline' },
  bottomCentre: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  dividerRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  socialRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
});
