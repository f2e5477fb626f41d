/*
 * Collects a phone number, an SMS code and a new password typed twice, and passes them on once
 * they pass local checks. The state object owns the text controllers, focus nodes and keys; the
 * page function only wires them into the boxes, so the handlers read the typed text from the
 * controllers at the moment of the press. Focus runs from phone to code to new password to
 * confirmation, where "done" saves just as the button does.
 */
import { Facader } from '../../Utils/Facader';
import { LOCAL_LANGS_TR } from '../../Utils/Functions';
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
  MIN_CODE_LENGTH,
  MIN_PASSWORD_LENGTH,
  MIN_PHONE_LENGTH,
  PasswordBox,
  PhoneBox,
  SmsCodeBox,
  refuseFirstFailing,
  sendNewPassword,
  sendSmsCode,
  type FindPwdParams,
} from './AccountForm';
import type { LoginBoxWithBorderState } from './LoginBoxWithBorder';
import { countryCodeTable, type PhoneTextMenuState } from './PhoneTextMenu';
import { RegistPage } from './RegistPage';
import type { VerifiCodeBtnState } from './VerifiCodeBtn';

export type { FindPwdParams } from './AccountForm';

/** Password reset for a signed-out user: phone with dial code, SMS code, new password twice. */
export class ForgetPasswordPageState extends ScreenState<object> implements ModalHubMixin {
  /**
   * Only read in this class: the save guard tests it and the page hands it to the frame.
   */
  inAsyncCall = false;
  readonly menuKey = new GlobalKey<PhoneTextMenuState>('ForgetPasswordPage.phoneMenu');
  readonly phoneController = new TextEditingController();
  readonly codeController = new TextEditingController();
  readonly newPwdController = new TextEditingController();
  readonly confirmController = new TextEditingController();
  /**
   * One key per password box, because each LoginBoxWithBorderState holds its own isObscure flag.
   */
  readonly newPwdBoxKey = new GlobalKey<LoginBoxWithBorderState>('ForgetPasswordPage.newPwdBox');
  readonly confirmBoxKey = new GlobalKey<LoginBoxWithBorderState>('ForgetPasswordPage.confirmBox');
  readonly verifiBtnKey = new GlobalKey<VerifiCodeBtnState>('ForgetPasswordPage.smsButton');
  /**
   * The phone box has no node here, since no handler moves the focus back to it.
   */
  readonly codeFocusNode = new FocusNode();
  readonly newPwdFocusNode = new FocusNode();
  readonly confirmFocusNode = new FocusNode();

  /** The SMS-code button: a code goes to the typed number (no dial code with it). */
  onSmsPressed(): boolean | Promise<boolean> {
    const phone = this.phoneController.text;
    if (phone.length < MIN_PHONE_LENGTH) {
      Facader.showErrorToast(LOCAL_LANGS_TR('modifyPwdPage.tip5'));
      // The plain false ends the press before sendSmsCode is called, so a number that is too short
      // requests no code.
      return false;
    }
    return sendSmsCode(phone, this);
  }

  /** Save: the first failing check shows its toast; otherwise the new password is sent. */
  onSaveBtnPressed(): void {
    // The guard sits here rather than on the button because "done" in the confirmation box also
    // ends up in this method. It stops a second save while one is running, or a save after the
    // screen is gone.
    if (this.inAsyncCall || !this.mounted) return;
    const phone = this.phoneController.text;
    const smsCode = this.codeController.text;
    const pwd = this.newPwdController.text;
    const confirm = this.confirmController.text;
    // Row order decides the message. Two passwords that are both too short and also differ fail
    // the last three rows, and the user reads tip3 about the length, not tip4 about the mismatch.
    const refused = refuseFirstFailing([
      [phone.length < MIN_PHONE_LENGTH, 'modifyPwdPage.tip5'],
      [smsCode.length < MIN_CODE_LENGTH, 'registerPage.tip2'],
      [pwd.length < MIN_PASSWORD_LENGTH, 'modifyPwdPage.tip3'],
      [confirm.length < MIN_PASSWORD_LENGTH, 'modifyPwdPage.tip3'],
      [pwd !== confirm, 'modifyPwdPage.tip4'],
    ]);
    if (refused) return;
    // Without a mounted menu there is no selection, so the first row counts. The ?? operator
    // leaves a real selection of 0 as it is.
    const index = this.menuKey.currentState?.selectedIndex ?? 0;
    // An index beyond the end of the table reads undefined and falls back to row 0, so row[0] and
    // row[1] below can be read.
    const row = countryCodeTable[index] ?? countryCodeTable[0];
    // The dial code travels in its own field and is not put in front of the number. Both password
    // fields hold the same text by now, as the last check refused any difference.
    const params: FindPwdParams = {
      mobile: phone,
      country: row[0],
      code: row[1],
      passwd: pwd,
      passwd2: confirm,
      regSmsCode: smsCode,
    };
    sendNewPassword(this, params, '@忘记密码修改成功');
  }

  /**
   * Moving on checks nothing: a phone number that is too short still passes the focus along and is
   * refused only on save or on the SMS button.
   */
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
    // Saving returns nothing, so the focus is dropped after a refused check too, and the user must
    // tap a box to correct it.
    this.onSaveBtnPressed();
    this.confirmFocusNode.unfocus();
  }
}

/** The password reset screen (route "/ForgetPasswordPage"). */
export function ForgetPasswordPage() {
  // The handlers below are wrapped in arrow functions because the methods use `this`; passed bare,
  // they would lose the state object.
  const state = useScreenState(() => new ForgetPasswordPageState({}), {});
  return (
    <KeyBoarderController
      child={
        <AccountPageFrame
          appBar={RegistPage.buildAppBar(null, LOCAL_LANGS_TR('modifyPwdPage.title1'))}
          inAsyncCall={state.inAsyncCall}
          resizeToAvoidBottomInset={false}
        >
          <FormBody
            footer={
              <BottomFormButton
                testID="forget-save"
                bottom={315}
                btnName={LOCAL_LANGS_TR('modifyPwdPage.btnName')}
                onPressed={() => state.onSaveBtnPressed()}
              />
            }
          >
            <PhoneBox
              testID="forget-phone"
              menuTestID="forget-code-menu"
              menuKey={state.menuKey}
              controller={state.phoneController}
              onEditingComplete={() => state.onPhoneDone()}
            />
            <FormGap />
            <SmsCodeBox
              testID="forget-code"
              smsTestID="forget-sms"
              btnKey={state.verifiBtnKey}
              focusNode={state.codeFocusNode}
              controller={state.codeController}
              onSmsPressed={() => state.onSmsPressed()}
              onEditingComplete={() => state.onCodeDone()}
            />
            <FormGap />
            <PasswordBox
              testID="forget-password"
              eyeTestID="forget-password-eye"
              boxKey={state.newPwdBoxKey}
              focusNode={state.newPwdFocusNode}
              controller={state.newPwdController}
              hintText={LOCAL_LANGS_TR('modifyPwdPage.newPwdHint')}
              onEditingComplete={() => state.onNewPwdDone()}
            />
            <FormGap />
            <PasswordBox
              testID="forget-confirm"
              eyeTestID="forget-confirm-eye"
              boxKey={state.confirmBoxKey}
              focusNode={state.confirmFocusNode}
              controller={state.confirmController}
              hintText={LOCAL_LANGS_TR('modifyPwdPage.confirmPwdHint')}
              onEditingComplete={() => state.onConfirmDone()}
            />
          </FormBody>
        </AccountPageFrame>
      }
    />
  );
}
