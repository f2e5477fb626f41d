/*
 * Lets a signed-in user set a new password, confirmed by an SMS code sent to the account's own
 * phone. The phone is copied from the shared model when the screen opens, then shown as fixed text
 * and used for both the code request and the save. Both actions first pass the same signed-in
 * check, so neither sends anything without a login and a number. The text controllers hold what
 * the user typed until save reads them, and the keyboard's "done" key moves from the code box to
 * the password box and then into the save.
 */
import { StyleSheet, Text, View } from 'react-native';

import { MainStateModel } from '../../Models/MainStateModel';
import { Facader } from '../../Utils/Facader';
import { LOCAL_LANGS_TR, LoadTextStyle, SET_APP_HEIGHT, SET_APP_WIDTH, logger } from '../../Utils/Functions';
import { GlobalKey } from '../../Utils/GlobalKey';
import { KeyBoarderController } from '../../Utils/KeyBoarderController';
import type { ModalHubMixin } from '../../Utils/ModalHub';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import { FocusNode, TextEditingController } from '../../Utils/Widgets/TextInputControl';
import {
  AccountPageFrame,
  BottomFormButton,
  FormBody,
  FormGap,
  PasswordBox,
  SmsCodeBox,
  greyBottomLine,
  refuseCodeOrPassword,
  sendNewPassword,
  sendSmsCode,
} from './AccountForm';
import type { LoginBoxWithBorderState } from './LoginBoxWithBorder';
import { RegistPage } from './RegistPage';
import type { VerifiCodeBtnState } from './VerifiCodeBtn';
import { Colors } from '../../Utils/Colors';

/** Password change for the signed-in user: SMS code to the account's phone and the new password. */
export class ModifyPasswordPageState extends ScreenState<object> implements ModalHubMixin {
  /**
   * Read in two places: the page frame receives it on each render, and save refuses to start while
   * it is true.
   */
  inAsyncCall = false;
  readonly codeController = new TextEditingController();
  readonly pwdController = new TextEditingController();
  /**
   * Handed to the password box below; this class itself never reads through it.
   */
  readonly pwdBoxKey = new GlobalKey<LoginBoxWithBorderState>('ModifyPasswordPage.pwdBox');
  readonly verifiBtnKey = new GlobalKey<VerifiCodeBtnState>('ModifyPasswordPage.smsButton');
  readonly codeFocusNode = new FocusNode();
  /**
   * The "done" handlers move focus through this node: the code box gives it focus, and the
   * password box drops it before saving.
   */
  readonly pwdFocusNode = new FocusNode();
  /** The signed-in phone number, copied once when the screen opens. */
  phone: string | null = null;

  initState(): void {
    this.setState(() => {
      // A null userName is kept as null: the phone line then renders as empty text and signedIn()
      // answers false.
      this.phone = MainStateModel.Inst().userName;
    });
  }

  /** Whether a user is signed in with a phone number to send the code to. */
  private signedIn(): boolean {
    // The login flag and login answer are read afresh at each press, while the phone is the copy
    // from opening. So if share_login_info has become null since then, the answer is false even
    // though a number is still on show.
    const model = MainStateModel.Inst();
    return (
      MainStateModel.isLogined &&
      model.share_login_info !== null &&
      typeof this.phone === 'string' &&
      this.phone !== ''
    );
  }

  /** With nobody signed in nothing is sent; the user is told to sign in. */
  private refuseSignedOut(): boolean {
    // True means "stop": the toast has been shown and the caller must return without sending.
    // False means the caller may go on and treat phone as a non-empty string.
    if (this.signedIn()) return false;
    logger.e('@修改密码页没有登录用户,不发送请求');
    Facader.showErrorToast(LOCAL_LANGS_TR('modifyPwdPage.tip6'));
    return true;
  }

  /** The SMS-code button: a code goes to the signed-in phone number. */
  onSmsPressed(): boolean | Promise<boolean> {
    if (this.refuseSignedOut()) return false;
    // The cast holds because refuseSignedOut() has just returned false, which requires a non-empty
    // string.
    return sendSmsCode(this.phone as string, this);
  }

  /** Save: a signed-in user, code and password checks, then the new password is sent. */
  onSaveBtnPressed(): void {
    // The password box's "done" key lands here as well as the button, so the guard sits in this
    // method and not in the button.
    if (this.inAsyncCall || !this.mounted) return;
    if (this.refuseSignedOut()) return;
    // Both texts are read once into locals, so the values checked are exactly the values sent.
    const smsCode = this.codeController.text;
    const pwd = this.pwdController.text;
    if (refuseCodeOrPassword(smsCode, pwd)) return;
    // The signed-in check proves share_login_info is not null but says nothing about its data; if
    // that is missing, country and code go out as undefined.
    const data = MainStateModel.Inst().share_login_info?.data;
    // The form has a single password box, so passwd and passwd2 carry the same text.
    const params = {
      mobile: this.phone as string,
      country: data?.country,
      code: data?.code,
      passwd: pwd,
      passwd2: pwd,
      regSmsCode: smsCode,
    };
    // The whole state is passed, not just the fields, and inAsyncCall is not changed anywhere in
    // this class.
    sendNewPassword(this, params, '@修改个人密码成功');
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
  // The arrow handlers below call methods on this state object, which keeps `this` bound inside
  // them.
  const state = useScreenState(() => new ModifyPasswordPageState({}), {});
  return (
    <KeyBoarderController
      child={
        <AccountPageFrame
          appBar={RegistPage.buildAppBar(null, LOCAL_LANGS_TR('modifyPwdPage.title'))}
          inAsyncCall={state.inAsyncCall}
          resizeToAvoidBottomInset
        >
          <FormBody
            footer={
              <BottomFormButton
                testID="modify-save"
                bottom={403}
                btnName={LOCAL_LANGS_TR('modifyPwdPage.btnName')}
                onPressed={() => state.onSaveBtnPressed()}
              />
            }
          >
            <View
              testID="modify-phone"
              style={[
                styles.phoneLine,
                greyBottomLine(),
                { width: SET_APP_WIDTH(520), height: SET_APP_HEIGHT(79) },
              ]}
            >
              <Text
                testID="modify-phone-text"
                numberOfLines={1}
                style={[
                  LoadTextStyle('PingFang-SC-Bold', 28, Colors.brand, '500'),
                  { marginLeft: SET_APP_WIDTH(30) },
                ]}
              >
                {state.phone ?? ''}
              </Text>
            </View>
            <FormGap />
            <SmsCodeBox
              testID="modify-code"
              smsTestID="modify-sms"
              btnKey={state.verifiBtnKey}
              focusNode={state.codeFocusNode}
              controller={state.codeController}
              onSmsPressed={() => state.onSmsPressed()}
              onEditingComplete={() => state.onCodeDone()}
            />
            <FormGap />
            <PasswordBox
              testID="modify-password"
              eyeTestID="modify-password-eye"
              boxKey={state.pwdBoxKey}
              focusNode={state.pwdFocusNode}
              controller={state.pwdController}
              hintText={LOCAL_LANGS_TR('modifyPwdPage.newPwdHint')}
              onEditingComplete={() => state.onPwdDone()}
            />
          </FormBody>
        </AccountPageFrame>
      }
    />
  );
}

/**
 * Only unscaled layout lives here; the line's width, height and margin go through the SET_APP
 * helpers at render.
 */
const styles = StyleSheet.create({
  phoneLine: { flexDirection: 'row', alignItems: 'center' },
});
