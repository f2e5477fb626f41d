/**
 * Pieces shared by the account forms (registration, password reset and change, nickname): the
 * page frame with the app bar and the busy overlay, the form column and its boxes (phone with
 * dial code, SMS code, password with the eye icon), the bottom button, the input checks, the
 * SMS request with its failure toast, and the new-password exchange with the stored-login update after it.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { user_info } from '../../Models/BaseModels/user_info';
import { MainStateModel } from '../../Models/MainStateModel';
import { API_Services, type RequestFailure } from '../../Utils/API_Service';
import { BuildBigBtn } from '../../Utils/BuildBigBtn';
import { showCloudFailureToast } from '../../Utils/CloudFailure';
import { Facader } from '../../Utils/Facader';
import { LOCAL_LANGS_TR, LoadImage, SET_APP_HEIGHT, SET_APP_WIDTH, logger } from '../../Utils/Functions';
import type { TrKey } from '../../Utils/Translate';
import type { GlobalKey } from '../../Utils/GlobalKey';
import { ModalHub } from '../../Utils/ModalHub';
import { Navigator } from '../../Utils/Navigation/Navigator';
import type { FocusNode, TextEditingController } from '../../Utils/Widgets/TextInputControl';
import { LoginBoxWithBorder, type LoginBoxWithBorderState } from './LoginBoxWithBorder';
import { PhoneTextMenu, type PhoneTextMenuState } from './PhoneTextMenu';
import { VerifiCodeBtn, type VerifiCodeBtnProps, type VerifiCodeBtnState } from './VerifiCodeBtn';
import { Colors } from '../../Utils/Colors';

/** Lengths the forms check and the boxes allow. */
export const MIN_PHONE_LENGTH = 4;
export const MAX_PHONE_LENGTH = 11;
export const MIN_CODE_LENGTH = 4;
export const MAX_CODE_LENGTH = 6;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 16;
export const MAX_NICKNAME_LENGTH = 20;

export type AnswerMap = Record<string, unknown>;

export const PAGE_BACKGROUND = Colors.pageBackground;

/** The frame of the boxes of these forms: a grey line along the bottom. */
export function greyBottomLine(): ViewStyle {
  return { borderBottomWidth: SET_APP_HEIGHT(2), borderBottomColor: Colors.line };
}

export interface AccountPageFrameProps {
  /** The app bar (`RegistPage.buildAppBar`). */
  appBar: ReactNode;
  inAsyncCall: boolean;
  /** Whether the frame shrinks to the space above the keyboard (otherwise the keyboard covers it). */
  resizeToAvoidBottomInset: boolean;
  children?: ReactNode;
  testID?: string;
}

/** The app bar, then the body inside the busy overlay. */
export function AccountPageFrame(props: AccountPageFrameProps) {
  const body = (
    <ModalHub inAsyncCall={props.inAsyncCall} offset={{ dx: 0, dy: SET_APP_HEIGHT(120) }}>
      {props.children}
    </ModalHub>
  );
  return (
    <View testID={props.testID} style={{ flex: 1, backgroundColor: PAGE_BACKGROUND }}>
      {props.appBar}
      {props.resizeToAvoidBottomInset && Platform.OS === 'ios' ? (
        <KeyboardAvoidingView behavior="padding" style={{ flex: 1 }}>
          {body}
        </KeyboardAvoidingView>
      ) : (
        <View style={{ flex: 1 }}>{body}</View>
      )}
    </View>
  );
}

/** The eye at the end of a password box; a press toggles the obscuring. */
export function EyeIcon({ onPress, testID }: { onPress: () => void; testID?: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={LOCAL_LANGS_TR('a11y.showPassword')}
      onPress={onPress}
      style={{ marginRight: SET_APP_WIDTH(30), marginLeft: SET_APP_WIDTH(10) }}
    >
      {LoadImage('icon_eye .png', 33, 23)}
    </Pressable>
  );
}

/** The column of a form below the app bar, with `footer` laid over the page. */
export function FormBody({ children, footer }: { children?: ReactNode; footer?: ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <View style={{ height: SET_APP_HEIGHT(234) }} />
        {children}
      </View>
      {footer}
    </View>
  );
}

/** The space between two boxes of a form. */
export function FormGap({ height = 44 }: { height?: number }) {
  return <View style={{ height: SET_APP_HEIGHT(height) }} />;
}

export interface FormButtonProps {
  testID: string;
  btnName: string;
  onPressed: () => void;
}

/** The big button of a form. */
export function FormButton({ testID, btnName, onPressed }: FormButtonProps) {
  return <BuildBigBtn testID={testID} width={463} height={80} btnName={btnName} onPressed={onPressed} />;
}

/** The big button of a form, centred `bottom` design units above the bottom of the page. */
export function BottomFormButton({ bottom, ...button }: FormButtonProps & { bottom: number }) {
  return (
    <View style={[styles.bottomCentre, { bottom: SET_APP_HEIGHT(bottom) }]} pointerEvents="box-none">
      <FormButton {...button} />
    </View>
  );
}

/** A form of one box, 200 design units below the bar, with its button 403 above the bottom. */
export function SingleBoxForm({ children, button }: { children?: ReactNode; button: FormButtonProps }) {
  return (
    <View style={styles.page}>
      <View style={{ height: SET_APP_HEIGHT(200), width: '100%' }} />
      <View style={styles.column}>{children}</View>
      <BottomFormButton bottom={403} {...button} />
    </View>
  );
}

export interface PhoneBoxProps {
  /** The box's test id; the dial-code menu has its own. */
  testID: string;
  menuTestID: string;
  menuKey: GlobalKey<PhoneTextMenuState>;
  controller: TextEditingController;
  onEditingComplete?: () => void;
}

/** The phone number box, with the dial-code menu at its start. */
export function PhoneBox(props: PhoneBoxProps) {
  return (
    <LoginBoxWithBorder
      testID={props.testID}
      decoration={greyBottomLine()}
      headWidget={<PhoneTextMenu menuKey={props.menuKey} testID={props.menuTestID} />}
      controller={props.controller}
      keyboardType="number"
      limitLength={MAX_PHONE_LENGTH}
      hintText={LOCAL_LANGS_TR('registerPage.phoneHint')}
      onEditingComplete={props.onEditingComplete}
    />
  );
}

export interface SmsCodeBoxProps {
  testID: string;
  /** The test id of the SMS-code button. */
  smsTestID: string;
  btnKey: GlobalKey<VerifiCodeBtnState>;
  controller: TextEditingController;
  focusNode?: FocusNode;
  /** The SMS-code button's press (see `VerifiCodeBtn`). */
  onSmsPressed: VerifiCodeBtnProps['onPressed'];
  onEditingComplete: () => void;
}

/** The SMS code box, with the SMS-code button at its end. */
export function SmsCodeBox(props: SmsCodeBoxProps) {
  return (
    <LoginBoxWithBorder
      testID={props.testID}
      decoration={greyBottomLine()}
      focusNode={props.focusNode}
      controller={props.controller}
      keyboardType="number"
      limitLength={MAX_CODE_LENGTH}
      isShowDeleteBtn={false}
      hintText={LOCAL_LANGS_TR('registerPage.verifyCodeHint')}
      attachWidget={
        <VerifiCodeBtn testID={props.smsTestID} btnKey={props.btnKey} onPressed={props.onSmsPressed} />
      }
      onEditingComplete={props.onEditingComplete}
    />
  );
}

export interface PasswordBoxProps {
  testID: string;
  /** The test id of the eye icon. */
  eyeTestID: string;
  boxKey: GlobalKey<LoginBoxWithBorderState>;
  focusNode: FocusNode;
  controller: TextEditingController;
  hintText: string;
  /** The eye's press; none toggles the obscuring of the box. */
  onEyePress?: () => void;
  onEditingComplete: () => void;
}

/** A password box, obscured, with the eye icon at its end. */
export function PasswordBox(props: PasswordBoxProps) {
  const onEyePress = props.onEyePress ?? (() => props.boxKey.currentState?.showPWD());
  return (
    <LoginBoxWithBorder
      testID={props.testID}
      decoration={greyBottomLine()}
      boxKey={props.boxKey}
      focusNode={props.focusNode}
      isPWD
      keyboardType="text"
      controller={props.controller}
      limitLength={MAX_PASSWORD_LENGTH}
      isShowDeleteBtn={false}
      hintText={props.hintText}
      attachWidget={<EyeIcon testID={props.eyeTestID} onPress={onEyePress} />}
      onEditingComplete={props.onEditingComplete}
    />
  );
}

/**
 * The input checks of a form, in their order: the first that fails shows its tip (a
 * translation key) as an error toast. Returns whether one failed.
 */
export function refuseFirstFailing(checks: readonly (readonly [failed: boolean, tip: TrKey])[]): boolean {
  const failing = checks.find(([failed]) => failed);
  if (!failing) return false;
  Facader.showErrorToast(LOCAL_LANGS_TR(failing[1]));
  return true;
}

/** The checks of an SMS code and a password typed once. Returns whether one failed. */
export function refuseCodeOrPassword(smsCode: string, password: string): boolean {
  return refuseFirstFailing([
    [smsCode.length < MIN_CODE_LENGTH, 'registerPage.tip2'],
    [password.length < MIN_PASSWORD_LENGTH, 'registerPage.tip3'],
  ]);
}

/** A screen that may be left while its request runs. */
export interface MountedForm {
  readonly mounted: boolean;
}

/**
 * Asks for an SMS code to `mobile` (no dial code with it). Resolves to true once the cloud took
 * the request, so the SMS-code button counts only for a code that is on its way; a failure shows
 * its error toast while `form` is on screen and resolves to false.
 */
export function sendSmsCode(mobile: string, form: MountedForm): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    API_Services.getInstance().request_send_smsAPI(
      { mobile },
      (answer: AnswerMap) => {
        logger.d(`@请求验证码响应成功${JSON.stringify(answer)}`);
        resolve(true);
      },
      (reason: RequestFailure) => {
        logger.e(`@请求验证码失败:${reason}`);
        if (form.mounted) showSmsFailure(reason);
        resolve(false);
      },
    );
  });
}

/** The error toast of a failed SMS-code request. */
export function showSmsFailure(reason: RequestFailure): void {
  showCloudFailureToast(reason, 'registerPage.tip5');
}

/** The state of a form that shows the busy overlay while its request runs. */
export interface BusyForm {
  readonly mounted: boolean;
  inAsyncCall: boolean;
  setState(fn?: () => void): void;
}

/** Turns the busy overlay of `form` on or off. */
export function setBusy(form: BusyForm, value: boolean): void {
  form.setState(() => {
    form.inAsyncCall = value;
  });
}

/** The parameters of "_find_pw", in the order they are posted. */
export interface FindPwdParams {
  mobile: string;
  country: string;
  code: string;
  passwd: string;
  passwd2: string;
  regSmsCode: string;
}

/**
 * Sends a new password ("_find_pw") with the busy overlay on. Accepted: the stored login of
 * that number follows it and a screen still there closes with the success toast (`logPrefix`
 * starts the log line of the answer). Refused: an error toast, and the input stays.
 */
export function sendNewPassword(
  form: BusyForm,
  params: Partial<FindPwdParams> & Pick<FindPwdParams, 'mobile' | 'passwd'>,
  logPrefix: string,
): void {
  logger.registerSecret(params.passwd);
  setBusy(form, true);
  API_Services.getInstance().request_commonAPI(
    '_find_pw',
    { ...params },
    (answer: AnswerMap) => onNewPasswordSaved(form, params.mobile, params.passwd, logPrefix, answer),
    (reason: RequestFailure) => onNewPasswordRefused(form, reason),
  );
}

async function onNewPasswordSaved(
  form: BusyForm,
  username: string,
  password: string,
  logPrefix: string,
  answer: AnswerMap,
): Promise<void> {
  // The new password holds whether or not the screen is still there: the stored login follows it.
  const stored = updateStoredPassword(username, password);
  if (form.mounted) {
    logger.d(`${logPrefix}${JSON.stringify(answer)}`);
    Navigator.pop();
    Facader.showNormalToast(LOCAL_LANGS_TR('modifyPwdPage.tip1'));
    setBusy(form, false);
  }
  await stored;
}

function onNewPasswordRefused(form: BusyForm, reason: RequestFailure): void {
  if (!form.mounted) return;
  setBusy(form, false);
  showCloudFailureToast(reason, 'modifyPwdPage.tip2');
}

/** An answer as a log text, its token left out. */
export function withoutToken(answer: unknown): string {
  try {
    return JSON.stringify(answer, (key, value) => (key === 'token' ? undefined : value)) ?? String(answer);
  } catch {
    return '[unprintable answer]';
  }
}

/**
 * After a new password was accepted: when the stored login belongs to `username`, it takes the
 * new password, so the automatic sign-in at the next start still works. A stored login of
 * another user, or none, is left alone. Only the stored entry changes: the signed-in user held
 * in memory, its user name and the model's listeners are not touched. Resolves to whether the
 * stored login was rewritten.
 */
export async function updateStoredPassword(username: string, password: string): Promise<boolean> {
  if (!MainStateModel.IS_LOCAL_LOGINED()) return false;
  const stored = MainStateModel.GET_LOCAL_USER_INFO();
  if (!stored) return false;
  let user: user_info;
  try {
    user = user_info.fromJson(stored);
  } catch (e) {
    logger.e('@本地登录信息无法读取,密码未更新:', e);
    return false;
  }
  if (user.username !== username) return false;
  try {
    await MainStateModel.SET_LOCAL_USER_INFO(
      new user_info({ code: user.code, username: user.username, password }),
    );
    logger.d('@本地登录密码已更新');
    return true;
  } catch (e) {
    logger.e('@本地登录密码更新失败:', e);
    return false;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { alignItems: 'center' },
  bottomCentre: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
