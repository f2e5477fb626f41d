import { StyleSheet, Text, View } from 'react-native';

import { MainStateModel } from '../../Models/MainStateModel';
import { API_Services } from '../../Utils/API_Service';
import { BuildBigBtn } from '../../Utils/BuildBigBtn';
import { Facader } from '../../Utils/Facader';
import { LOCAL_LANGS_TR, LoadTextStyle, SET_APP_HEIGHT, SET_APP_WIDTH, logger } from '../../Utils/Functions';
import { GlobalKey } from '../../Utils/GlobalKey';
import { KeyBoarderController } from '../../Utils/KeyBoarderController';
import type { ModalHubMixin } from '../../Utils/ModalHub';
import { Navigator } from '../../Utils/Navigator';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import { FocusNode, TextEditingController } from '../../Utils/TextInputControl';
import {
  AccountPageFrame,
  EyeIcon,
  MAX_CODE_LENGTH,
  MAX_PASSWORD_LENGTH,
  MIN_CODE_LENGTH,
  MIN_PASSWORD_LENGTH,
  greyBottomLine,
  updateStoredPassword,
  type AnswerMap,
} from './AccountForm';
import type { FindPwdParams } from './ForgetPasswordPage';
import { LoginBoxWithBorder, LoginBoxWithBorderState } from './LoginBoxWithBorder';
import { RegistPage } from './RegistPage';
import { VerifiCodeBtn, VerifiCodeBtnState } from './VerifiCodeBtn';

/** Password change for the signed-in user: SMS code to the account's phone and the new password. */
export class ModifyPasswordPageState extends ScreenState<object> implements ModalHubMixin {
  inAsyncCall = false;
  readonly codeController = new TextEditingController();
  readonly pwdController = new TextEditingController();
  readonly pwdBoxKey = new GlobalKey<LoginBoxWithBorderState>('ModifyPasswordPage.pwdBox');
  readonly verifiBtnKey = new GlobalKey<VerifiCodeBtnState>('ModifyPasswordPage.smsButton');
  readonly codeFocusNode = new FocusNode();
  readonly pwdFocusNode = new FocusNode();
  /** The signed-in phone number, copied once when the screen opens. */
  phone: string | null = null;

  initState(): void {
    this.setState(() => {
      this.phone = MainStateModel.Inst().userName;
    });
  }

  /** Whether a user is signed in with a phone number to send the code to. */
  private signedIn(): boolean {
    const model = MainStateModel.Inst();
    return MainStateModel.isLogined && model.share_login_info !== null && typeof this.phone === 'string' && this.phone !== '';
  }

  /** With nobody signed in nothing is sent; the user is told to sign in. */
  private refuseSignedOut(): boolean {
    if (this.signedIn()) return false;
    logger.e('@修改密码页没有登录用户,不发送请求');
    Facader.showErrorToast(LOCAL_LANGS_TR('modifyPwdPage.tip6'));
    return true;
  }

  /** The SMS-code button: a code goes to the signed-in phone number. */
  onSmsPressed(): boolean {
    if (this.refuseSignedOut()) return false;
    // No callbacks: a failure is only logged by the client and the countdown runs on.
    API_Services.getInstance().request_send_smsAPI({ mobile: this.phone });
    return true;
  }

  /** Save: a signed-in user, code and password checks, then the new password is sent. */
  onSaveBtnPressed(): void {
    if (this.inAsyncCall || !this.mounted) return;
    if (this.refuseSignedOut()) return;
    const smsCode = this.codeController.text;
    const pwd = this.pwdController.text;
    if (smsCode.length < MIN_CODE_LENGTH) {
      Facader.showErrorToast(LOCAL_LANGS_TR('registerPage.tip2'));
      return;
    }
    if (pwd.length < MIN_PASSWORD_LENGTH) {
      Facader.showErrorToast(LOCAL_LANGS_TR('registerPage.tip3'));
      return;
    }
    const data = MainStateModel.Inst().share_login_info?.data;
    const params: Partial<FindPwdParams> = {
      mobile: this.phone as string,
      country: data?.country,
      code: data?.code,
      passwd: pwd,
      passwd2: pwd,
      regSmsCode: smsCode,
    };
    this.setState(() => {
      this.inAsyncCall = true;
    });
    API_Services.getInstance().request_commonAPI(
      '_find_pw',
      { ...params },
      (answer: AnswerMap) => this.onSaved(this.phone as string, pwd, answer),
      () => this.onSaveFailed(),
    );
  }

  private async onSaved(phone: string, pwd: string, answer: AnswerMap): Promise<void> {
    // The stored login follows the new password, so the next start still signs in by itself.
    const stored = updateStoredPassword(phone, pwd);
    if (this.mounted) {
      logger.d(`@修改个人密码成功${JSON.stringify(answer)}`);
      Navigator.pop();
      Facader.showNormalToast(LOCAL_LANGS_TR('modifyPwdPage.tip1'));
      this.setState(() => {
        this.inAsyncCall = false;
      });
    }
    await stored;
  }

  private onSaveFailed(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.inAsyncCall = false;
    });
    Facader.showErrorToast(LOCAL_LANGS_TR('modifyPwdPage.tip2'));
  }

  onCodeDone(): void {
    this.pwdFocusNode.requestFocus();
  }

  /** "done" in the password box: the keyboard goes away, then the save runs. */
  onPwdDone(): void {
    this.pwdFocusNode.unfocus();
    this.onSaveBtnPressed();
  }
}

/** The password change screen (route "/ModifyPasswordPage"). */
export function ModifyPasswordPage() {
  const state = useScreenState(() => new ModifyPasswordPageState({}), {});
  return (
    <KeyBoarderController
      child={
        <AccountPageFrame
          appBar={RegistPage.buildAppBar(null, LOCAL_LANGS_TR('modifyPwdPage.title'))}
          inAsyncCall={state.inAsyncCall}
          resizeToAvoidBottomInset
        >
          <View style={styles.page}>
            <View style={styles.column}>
              <View style={{ height: SET_APP_HEIGHT(234) }} />
              <View
                testID="modify-phone"
                style={[styles.phoneLine, greyBottomLine(), { width: SET_APP_WIDTH(520), height: SET_APP_HEIGHT(79) }]}
              >
                <Text
                  testID="modify-phone-text"
                  numberOfLines={1}
                  style={[LoadTextStyle('PingFang-SC-Bold', 28, 0xff358beb, '500'), { marginLeft: SET_APP_WIDTH(30) }]}
                >
                  {state.phone ?? ''}
                </Text>
              </View>
              <View style={{ height: SET_APP_HEIGHT(44) }} />
              <LoginBoxWithBorder
                testID="modify-code"
                decoration={greyBottomLine()}
                focusNode={state.codeFocusNode}
                controller={state.codeController}
                keyboardType="number"
                limitLength={MAX_CODE_LENGTH}
                isShowDeleteBtn={false}
                hintText={LOCAL_LANGS_TR('registerPage.verifyCodeHint')}
                attachWidget={
                  <VerifiCodeBtn testID="modify-sms" btnKey={state.verifiBtnKey} onPressed={() => state.onSmsPressed()} />
                }
                onEditingComplete={() => state.onCodeDone()}
              />
              <View style={{ height: SET_APP_HEIGHT(44) }} />
              <LoginBoxWithBorder
                testID="modify-password"
                decoration={greyBottomLine()}
                boxKey={state.pwdBoxKey}
                focusNode={state.pwdFocusNode}
                isPWD
                keyboardType="text"
                controller={state.pwdController}
                limitLength={MAX_PASSWORD_LENGTH}
                isShowDeleteBtn={false}
                hintText={LOCAL_LANGS_TR('modifyPwdPage.newPwdHint')}
                attachWidget={<EyeIcon testID="modify-password-eye" onPress={() => state.pwdBoxKey.currentState?.showPWD()} />}
                onEditingComplete={() => state.onPwdDone()}
              />
            </View>
            <View style={[styles.bottomCentre, { bottom: SET_APP_HEIGHT(403) }]} pointerEvents="box-none">
              <BuildBigBtn
                testID="modify-save"
                width={463}
                height={80}
                btnName={LOCAL_LANGS_TR('modifyPwdPage.btnName')}
                onPressed={() => state.onSaveBtnPressed()}
              />
            </View>
          </View>
        </AccountPageFrame>
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { alignItems: 'center' },
  phoneLine: { flexDirection: 'row', alignItems: 'center' },
  bottomCentre: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
