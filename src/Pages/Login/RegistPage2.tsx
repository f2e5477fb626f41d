import { login_info } from '../../Models/BaseModels/login_info';
import { user_info } from '../../Models/BaseModels/user_info';
import { MainStateModel } from '../../Models/MainStateModel';
import { API_Services, type RequestFailure } from '../../Utils/API_Service';
import { buildAppBar } from '../../Utils/Widgets/AppBar';
import { showCloudFailureToast } from '../../Utils/CloudFailure';
import { LOCAL_LANGS_TR, logger } from '../../Utils/Functions';
import { GlobalKey } from '../../Utils/GlobalKey';
import type { ModalHubMixin } from '../../Utils/ModalHub';
import { Navigator } from '../../Utils/Navigation/Navigator';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import { FocusNode, TextEditingController } from '../../Utils/Widgets/TextInputControl';
import {
  AccountPageFrame,
  BottomFormButton,
  FormBody,
  FormGap,
  PasswordBox,
  SmsCodeBox,
  refuseCodeOrPassword,
  sendSmsCode,
  setBusy,
  withoutToken,
  type AnswerMap,
} from './AccountForm';
import type { LoginBoxWithBorderState } from './LoginBoxWithBorder';
import type { RegistPageState } from './RegistPage';
import type { VerifiCodeBtnState } from './VerifiCodeBtn';

export interface RegistPage2Props {
  /** The registration container; none when the step is shown alone. */
  containerKey?: GlobalKey<RegistPageState>;
  /** The container's key of this step's state. */
  page2Key?: GlobalKey<RegistPage2State>;
}

/** The registration parameters, in the order they are posted. */
export interface RegisterParams {
  username: string;
  country: string;
  code: string;
  regSmsCode: string;
  passwd: string;
}

/** Step 2 of registration: SMS code and password, then the account is made and signed in. */
export class RegistPage2State extends ScreenState<RegistPage2Props> implements ModalHubMixin {
  inAsyncCall = false;
  readonly codeController = new TextEditingController();
  readonly pwdController = new TextEditingController();
  readonly pwdBoxKey = new GlobalKey<LoginBoxWithBorderState>('RegistPage2.pwdBox');
  readonly verifiBtnKey = new GlobalKey<VerifiCodeBtnState>('RegistPage2.smsButton');
  readonly pwdFocusNode = new FocusNode();

  constructor(props: RegistPage2Props) {
    super(props);
    this.globalKey = props.page2Key ?? null;
  }

  container(): RegistPageState | null {
    return this.props.containerKey?.currentState ?? null;
  }

  /** Starts the SMS-code button's countdown without a request (step 1 just sent one). */
  requestVerifiCode(): void {
    const button = this.verifiBtnKey.currentState;
    if (!button) {
      logger.e('@验证码按钮不存在,无法开始倒计时');
      return;
    }
    button.requestVerifiCode();
  }

  /** The SMS-code button: sends the code again to the number of step 1. */
  onResendPressed(): boolean | Promise<boolean> {
    const phone = this.container()?.phoneText;
    if (!phone) {
      logger.e('@注册第二步没有手机号,不发送验证码');
      return false;
    }
    return sendSmsCode(phone, this);
  }

  onCodeDone(): void {
    this.pwdFocusNode.requestFocus();
  }

  /** "done" in the password box: the keyboard goes away, then the form is sent. */
  onPwdDone(): void {
    this.pwdFocusNode.unfocus();
    this._onPressed();
  }

  onEyeTap(): void {
    this.pwdBoxKey.currentState?.showPWD();
  }

  /** Submit: check the input and register the account. */
  _onPressed(): void {
    if (this.inAsyncCall || !this.mounted) return;
    const smsCode = this.codeController.text;
    const password = this.pwdController.text;
    if (refuseCodeOrPassword(smsCode, password)) return;
    logger.registerSecret(password);
    const container = this.container();
    const phone = container?.phoneText;
    const row = container?.phoneCode;
    if (!phone || !row) {
      // Shown alone or before step 1 sent a code: there is no number to register.
      logger.e('@注册第二步没有第一步的手机号,不发送注册请求');
      return;
    }
    const params: RegisterParams = {
      username: phone,
      country: row[0],
      code: row[1],
      regSmsCode: smsCode,
      passwd: password,
    };
    setBusy(this, true);
    API_Services.getInstance().request_registerAPI(
      { ...params },
      (answer: AnswerMap) => this.onRegistered(params, answer),
      (reason: RequestFailure) => this.onRegisterFailed(reason),
    );
  }

  /**
   * The account exists and the answer signs the user in. An answer that cannot be read as a
   * login throws here, and the client reports it to `onRegisterFailed`.
   */
  private onRegistered(params: RegisterParams, answer: AnswerMap): void {
    if (!this.mounted) return;
    logger.d(`@注册响应成功${withoutToken(answer)}`);
    const info = login_info.fromSignInAnswer(answer);
    const model = MainStateModel.Inst();
    model.setLogin_info(info);
    setBusy(this, false);
    // The stored login takes the code the cloud returned; without one, the dial digits sent,
    // so the automatic sign-in never posts an empty code.
    const raw = (answer.data as Record<string, unknown> | null | undefined)?.code;
    const carried = raw !== undefined && raw !== null && raw !== '' && typeof info.data?.code === 'string';
    const code = carried ? (info.data?.code as string) : params.code;
    const user = new user_info({ code, username: params.username, password: params.passwd });
    model.setUser_info(user).catch((e: unknown) => logger.e('@注册登录信息保存失败:', e));
    Navigator.pushNamedAndRemoveUntil('app', '/');
  }

  private onRegisterFailed(reason: RequestFailure): void {
    if (!this.mounted) return;
    showCloudFailureToast(reason, 'registerPage.tip4');
    setBusy(this, false);
  }
}

/** Step 2 of registration (also the route "/RegistPage2", shown alone). */
export function RegistPage2(props: RegistPage2Props) {
  const own: RegistPage2Props = { containerKey: props.containerKey, page2Key: props.page2Key };
  const state = useScreenState((p: RegistPage2Props) => new RegistPage2State(p), own);
  return (
    <AccountPageFrame
      appBar={buildAppBar(null, LOCAL_LANGS_TR('registerPage.title'))}
      inAsyncCall={state.inAsyncCall}
      resizeToAvoidBottomInset
    >
      <FormBody
        footer={
          <BottomFormButton
            testID="regist2-submit"
            bottom={315}
            btnName={LOCAL_LANGS_TR('registerPage.btnName1')}
            onPressed={() => state._onPressed()}
          />
        }
      >
        <SmsCodeBox
          testID="regist2-code"
          smsTestID="regist2-sms"
          btnKey={state.verifiBtnKey}
          controller={state.codeController}
          onSmsPressed={() => state.onResendPressed()}
          onEditingComplete={() => state.onCodeDone()}
        />
        <FormGap />
        <PasswordBox
          testID="regist2-password"
          eyeTestID="regist2-eye"
          boxKey={state.pwdBoxKey}
          focusNode={state.pwdFocusNode}
          controller={state.pwdController}
          hintText={LOCAL_LANGS_TR('registerPage.pwdHint')}
          onEyePress={() => state.onEyeTap()}
          onEditingComplete={() => state.onPwdDone()}
        />
      </FormBody>
    </AccountPageFrame>
  );
}
