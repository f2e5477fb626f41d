import { StyleSheet, View } from 'react-native';

import { API_Services } from '../../Utils/API_Service';
import { BuildBigBtn } from '../../Utils/BuildBigBtn';
import { Facader } from '../../Utils/Facader';
import { LOCAL_LANGS_TR, SET_APP_HEIGHT, logger } from '../../Utils/Functions';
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
  MAX_PHONE_LENGTH,
  MIN_CODE_LENGTH,
  MIN_PASSWORD_LENGTH,
  MIN_PHONE_LENGTH,
  greyBottomLine,
  updateStoredPassword,
  type AnswerMap,
} from './AccountForm';
import { LoginBoxWithBorder, LoginBoxWithBorderState } from './LoginBoxWithBorder';
import { PhoneTextMenu, PhoneTextMenuState, countryCodeTable } from './PhoneTextMenu';
import { RegistPage } from './RegistPage';
import { VerifiCodeBtn, VerifiCodeBtnState } from './VerifiCodeBtn';

/** The parameters of "_find_pw", in the order they are posted. */
export interface FindPwdParams {
  mobile: string;
  country: string;
  code: string;
  passwd: string;
  passwd2: string;
  regSmsCode: string;
}

/** Password reset for a signed-out user: phone with dial code, SMS code, new password twice. */
export class ForgetPasswordPageState extends ScreenState<object> implements ModalHubMixin {
  inAsyncCall = false;
  readonly menuKey = new GlobalKey<PhoneTextMenuState>('ForgetPasswordPage.phoneMenu');
  readonly phoneController = new TextEditingController();
  readonly codeController = new TextEditingController();
  readonly newPwdController = new TextEditingController();
  readonly confirmController = new TextEditingController();
  readonly newPwdBoxKey = new GlobalKey<LoginBoxWithBorderState>('ForgetPasswordPage.newPwdBox');
  readonly confirmBoxKey = new GlobalKey<LoginBoxWithBorderState>('ForgetPasswordPage.confirmBox');
  readonly verifiBtnKey = new GlobalKey<VerifiCodeBtnState>('ForgetPasswordPage.smsButton');
  readonly codeFocusNode = new FocusNode();
  readonly newPwdFocusNode = new FocusNode();
  readonly confirmFocusNode = new FocusNode();

  /** The SMS-code button: a code goes to the typed number (no dial code with it). */
  onSmsPressed(): boolean {
    const phone = this.phoneController.text;
    if (phone.length < MIN_PHONE_LENGTH) {
      Facader.showErrorToast(LOCAL_LANGS_TR('modifyPwdPage.tip5'));
      return false;
    }
    // No callbacks: a failure is only logged by the client and the countdown runs on.
    API_Services.getInstance().request_send_smsAPI({ mobile: phone });
    return true;
  }

  /** Save: the first failing check shows its toast; otherwise the new password is sent. */
  onSaveBtnPressed(): void {
    if (this.inAsyncCall || !this.mounted) return;
    const phone = this.phoneController.text;
    const smsCode = this.codeController.text;
    const pwd = this.newPwdController.text;
    const confirm = this.confirmController.text;
    let tip: string | null = null;
    if (phone.length < MIN_PHONE_LENGTH) tip = 'modifyPwdPage.tip5';
    else if (smsCode.length < MIN_CODE_LENGTH) tip = 'registerPage.tip2';
    else if (pwd.length < MIN_PASSWORD_LENGTH) tip = 'modifyPwdPage.tip3';
    else if (confirm.length < MIN_PASSWORD_LENGTH) tip = 'modifyPwdPage.tip3';
    else if (pwd !== confirm) tip = 'modifyPwdPage.tip4';
    if (tip !== null) {
      Facader.showErrorToast(LOCAL_LANGS_TR(tip));
      return;
    }
    const index = this.menuKey.currentState?.selectedIndex ?? 0;
    const row = countryCodeTable[index] ?? countryCodeTable[0];
    const params: FindPwdParams = { mobile: phone, country: row[0], code: row[1], passwd: pwd, passwd2: confirm, regSmsCode: smsCode };
    this.setState(() => {
      this.inAsyncCall = true;
    });
    API_Services.getInstance().request_commonAPI(
      '_find_pw',
      { ...params },
      (answer: AnswerMap) => this.onSaved(params, answer),
      () => this.onSaveFailed(),
    );
  }

  private async onSaved(params: FindPwdParams, answer: AnswerMap): Promise<void> {
    // The new password holds whether or not the screen is still there: the stored login follows it.
    const stored = updateStoredPassword(params.mobile, params.passwd);
    if (this.mounted) {
      logger.d(`@忘记密码修改成功${JSON.stringify(answer)}`);
      Navigator.pop();
      Facader.showNormalToast(LOCAL_LANGS_TR('modifyPwdPage.tip1'));
      this.setState(() => {
        this.inAsyncCall = false;
      });
    }
    await stored;
  }

  /** A refused reset says so; the input stays for another try. */
  private onSaveFailed(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.inAsyncCall = false;
    });
    Facader.showErrorToast(LOCAL_LANGS_TR('modifyPwdPage.tip2'));
  }

  onPhoneDone(): void {
    this.codeFocusNode.requestFocus();
  }

  onCodeDone(): void {
    this.newPwdFocusNode.requestFocus();
  }

  onNewPwdDone(): void {
    this.confirmFocusNode.requestFocus();
  }

  /** "done" in the confirmation box: save, then the keyboard goes away. */
  onConfirmDone(): void {
    this.onSaveBtnPressed();
    this.confirmFocusNode.unfocus();
  }
}

/** The password reset screen (route "/ForgetPasswordPage"). */
export function ForgetPasswordPage() {
  const state = useScreenState(() => new ForgetPasswordPageState({}), {});
  return (
    <KeyBoarderController
      child={
        <AccountPageFrame
          appBar={RegistPage.buildAppBar(null, LOCAL_LANGS_TR('modifyPwdPage.title1'))}
          inAsyncCall={state.inAsyncCall}
          resizeToAvoidBottomInset={false}
        >
          <View style={styles.page}>
            <View style={styles.column}>
              <View style={{ height: SET_APP_HEIGHT(234) }} />
              <LoginBoxWithBorder
                testID="forget-phone"
                decoration={greyBottomLine()}
                headWidget={<PhoneTextMenu menuKey={state.menuKey} testID="forget-code-menu" />}
                controller={state.phoneController}
                keyboardType="number"
                limitLength={MAX_PHONE_LENGTH}
                hintText={LOCAL_LANGS_TR('registerPage.phoneHint')}
                onEditingComplete={() => state.onPhoneDone()}
              />
              <View style={{ height: SET_APP_HEIGHT(44) }} />
              <LoginBoxWithBorder
                testID="forget-code"
                decoration={greyBottomLine()}
                focusNode={state.codeFocusNode}
                controller={state.codeController}
                keyboardType="number"
                limitLength={MAX_CODE_LENGTH}
                isShowDeleteBtn={false}
                hintText={LOCAL_LANGS_TR('registerPage.verifyCodeHint')}
                attachWidget={
                  <VerifiCodeBtn testID="forget-sms" btnKey={state.verifiBtnKey} onPressed={() => state.onSmsPressed()} />
                }
                onEditingComplete={() => state.onCodeDone()}
              />
              <View style={{ height: SET_APP_HEIGHT(44) }} />
              <LoginBoxWithBorder
                testID="forget-password"
                decoration={greyBottomLine()}
                boxKey={state.newPwdBoxKey}
                focusNode={state.newPwdFocusNode}
                isPWD
                keyboardType="text"
                controller={state.newPwdController}
                limitLength={MAX_PASSWORD_LENGTH}
                isShowDeleteBtn={false}
                hintText={LOCAL_LANGS_TR('modifyPwdPage.newPwdHint')}
                attachWidget={<EyeIcon testID="forget-password-eye" onPress={() => state.newPwdBoxKey.currentState?.showPWD()} />}
                onEditingComplete={() => state.onNewPwdDone()}
              />
              <View style={{ height: SET_APP_HEIGHT(44) }} />
              <LoginBoxWithBorder
                testID="forget-confirm"
                decoration={greyBottomLine()}
                boxKey={state.confirmBoxKey}
                focusNode={state.confirmFocusNode}
                isPWD
                keyboardType="text"
                controller={state.confirmController}
                limitLength={MAX_PASSWORD_LENGTH}
                isShowDeleteBtn={false}
                hintText={LOCAL_LANGS_TR('modifyPwdPage.confirmPwdHint')}
                attachWidget={<EyeIcon testID="forget-confirm-eye" onPress={() => state.confirmBoxKey.currentState?.showPWD()} />}
                onEditingComplete={() => state.onConfirmDone()}
              />
            </View>
            <View style={[styles.bottomCentre, { bottom: SET_APP_HEIGHT(315) }]} pointerEvents="box-none">
              <BuildBigBtn
                testID="forget-save"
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
  bottomCentre: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
