import { Pressable, StyleSheet, Text, View } from 'react-native';

import { API_Services, type RequestFailure } from '../../Utils/API_Service';
import { buildAppBar } from '../../Utils/Widgets/AppBar';
import { pageUrl } from '../../Utils/Platform/AppSettings';
import { Facader } from '../../Utils/Facader';
import { LOCAL_LANGS_TR, LoadTextStyle, SET_APP_HEIGHT, SET_APP_WIDTH, logger } from '../../Utils/Functions';
import { GlobalKey } from '../../Utils/GlobalKey';
import { Navigator } from '../../Utils/Navigation/Navigator';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import { TextEditingController } from '../../Utils/Widgets/TextInputControl';
import { WebViewData } from '../../Utils/Helpers/WebViewData';
import {
  AccountPageFrame,
  FormBody,
  FormButton,
  FormGap,
  MIN_PHONE_LENGTH,
  PhoneBox,
  showSmsFailure,
  type AnswerMap,
} from './AccountForm';
import { countryCodeTable, type PhoneTextMenuState } from './PhoneTextMenu';
import type { RegistPageState } from './RegistPage';
import { Colors, colorNumber } from '../../Utils/Colors';

/**
 * The key is optional because the step can also be rendered on its own; container() then answers
 * null.
 */
export interface RegistPage1Props {
  /** The registration container; none when the step is shown alone. */
  containerKey?: GlobalKey<RegistPageState>;
}

/** The two linked documents of the agreement row. */
export type AgreementDocument = 'agreement' | 'privacy';

/** Step 1 of registration: phone number, dial code, acceptance of the documents, SMS request. */
export class RegistPage1State extends ScreenState<RegistPage1Props> {
  /**
   * Gives access to the menu's selectedIndex, which is read only once the SMS request has
   * succeeded.
   */
  readonly menuKey = new GlobalKey<PhoneTextMenuState>('RegistPage1.phoneMenu');
  readonly phoneController = new TextEditingController();
  /** 1 once the documents are accepted; it cannot be taken back. */
  agreeValue = 0;
  /**
   * Assign through the _inAsyncCall setter, since a direct write would skip setState and leave the
   * page's overlay unchanged.
   */
  private busy = false;

  /** On while the SMS request runs. */
  get inAsyncCall(): boolean {
    return this.busy;
  }

  /** The only way the busy flag changes; rebuilds the step. */
  set _inAsyncCall(value: boolean) {
    this.setState(() => {
      this.busy = value;
    });
  }

  /**
   * Looked up at every call and not stored, because the container may be gone by the time the SMS
   * answer arrives.
   */
  container(): RegistPageState | null {
    return this.props.containerKey?.currentState ?? null;
  }

  /** The radio button: selecting it accepts the documents. */
  onAgree(): void {
    // A repeated press changes nothing, so it returns before causing a rebuild.
    if (this.agreeValue === 1) return;
    this.setState(() => {
      this.agreeValue = 1;
    });
  }

  openDocument(which: AgreementDocument): void {
    // The page title reuses the text of the link that was pressed, so each label serves both
    // places.
    const title = LOCAL_LANGS_TR(which === 'agreement' ? 'registerPage.lable2' : 'registerPage.lable3');
    const url = pageUrl(which === 'agreement' ? 'userAgreementUrl' : 'privacyPolicyUrl');
    Navigator.pushNamed('/WebViewVisitor', new WebViewData(url, title));
  }

  /** Next: check the input, ask for an SMS code, then show step 2. */
  _onPressed(): void {
    if (this.busy || !this.mounted) return;
    const phone = this.phoneController.text;
    if (phone.length < MIN_PHONE_LENGTH || this.agreeValue !== 1) {
      Facader.showErrorToast(LOCAL_LANGS_TR('registerPage.tip1'));
      return;
    }
    if (!this.container()) {
      // Shown alone: there is no step 2 to hand the number to.
      logger.e('@注册第一步没有注册容器,不发送验证码');
      return;
    }
    this._inAsyncCall = true;
    // The dial code does not travel with the SMS request.
    API_Services.getInstance().request_send_smsAPI(
      { mobile: phone },
      (answer: AnswerMap) => this.onSmsSent(phone, answer),
      (reason: RequestFailure) => this.onSmsFailed(reason),
    );
  }

  private onSmsSent(phone: string, answer: AnswerMap): void {
    // If the step was left meanwhile, the answer is dropped: no state is touched and the container
    // is not moved on.
    if (!this.mounted) return;
    this._inAsyncCall = false;
    logger.d(`@请求验证码响应成功${JSON.stringify(answer)}`);
    // Checked again although _onPressed already did so, since the container can disappear while
    // the request runs.
    const container = this.container();
    if (!container) {
      logger.e('@注册容器已不存在');
      return;
    }
    // Row 0 is assumed when the menu has no live state. A selectedIndex of 2, for example, picks
    // the row JPN with 81.
    const index = this.menuKey.currentState?.selectedIndex ?? 0;
    // Step 2 registers the number the code was sent to, even if the box changed meanwhile.
    container.phoneText = phone;
    // The second fallback covers an index outside the table, so the container does not receive
    // undefined.
    container.phoneCode = countryCodeTable[index] ?? countryCodeTable[0];
    // This works while step 2 is still hidden, because the container builds both steps together
    // and its key already has a state.
    container.requestVerifyCode();
    // Comes last: the two fields above are plain assignments that rebuild nothing, while
    // changePage goes through setState and renders the container with them in place.
    container.changePage(1);
  }

  private onSmsFailed(reason: RequestFailure): void {
    if (!this.mounted) return;
    logger.e(`@请求验证码失败:${reason}`);
    this._inAsyncCall = false;
    showSmsFailure(reason);
  }
}

const ACCENT = colorNumber(Colors.brand);
const GREY = colorNumber(Colors.textHint);

/** Step 1 of registration (also the route "/RegistPage1", shown alone). */
export function RegistPage1(props: RegistPage1Props) {
  const own: RegistPage1Props = { containerKey: props.containerKey };
  const state = useScreenState((p: RegistPage1Props) => new RegistPage1State(p), own);
  const plain = LoadTextStyle('PingFang-SC-Medium', 26, GREY, '500');
  const link = LoadTextStyle('PingFang-SC-Medium', 26, ACCENT, '500');
  return (
    <AccountPageFrame
      appBar={buildAppBar(null, LOCAL_LANGS_TR('registerPage.title'))}
      inAsyncCall={state.inAsyncCall}
      resizeToAvoidBottomInset={false}
    >
      <FormBody
        footer={
          <View
            style={[styles.agreeRow, { bottom: SET_APP_HEIGHT(60), paddingHorizontal: SET_APP_WIDTH(20) }]}
          >
            <Pressable
              testID="regist1-agree"
              accessibilityRole="radio"
              accessibilityLabel={LOCAL_LANGS_TR('a11y.agree')}
              accessibilityState={{ checked: state.agreeValue === 1 }}
              hitSlop={8}
              onPress={() => state.onAgree()}
              style={[
                styles.radio,
                {
                  width: SET_APP_WIDTH(30),
                  height: SET_APP_WIDTH(30),
                  borderRadius: SET_APP_WIDTH(15),
                  marginRight: SET_APP_WIDTH(10),
                },
              ]}
            >
              {state.agreeValue === 1 ? (
                <View
                  style={[
                    styles.dot,
                    { width: SET_APP_WIDTH(16), height: SET_APP_WIDTH(16), borderRadius: SET_APP_WIDTH(8) },
                  ]}
                />
              ) : null}
            </Pressable>
            <Text style={styles.agreeText}>
              <Text style={plain}>{LOCAL_LANGS_TR('registerPage.lable1')}</Text>
              <Text
                testID="regist1-agreement"
                accessibilityRole="link"
                style={link}
                onPress={() => state.openDocument('agreement')}
              >
                {LOCAL_LANGS_TR('registerPage.lable2')}
              </Text>
              <Text style={plain}>{LOCAL_LANGS_TR('andName')}</Text>
              <Text
                testID="regist1-privacy"
                accessibilityRole="link"
                style={link}
                onPress={() => state.openDocument('privacy')}
              >
                {LOCAL_LANGS_TR('registerPage.lable3')}
              </Text>
            </Text>
          </View>
        }
      >
        <PhoneBox
          testID="regist1-phone"
          menuTestID="regist1-code"
          menuKey={state.menuKey}
          controller={state.phoneController}
        />
        <FormGap height={120} />
        <FormButton
          testID="regist1-next"
          btnName={LOCAL_LANGS_TR('btnName.btn5')}
          onPressed={() => state._onPressed()}
        />
      </FormBody>
    </AccountPageFrame>
  );
}

/**
 * The agreement row is positioned absolutely at the foot of the form; its bottom offset is scaled
 * and therefore set at render.
 */
const styles = StyleSheet.create({
  agreeRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  radio: { borderWidth: 2, borderColor: Colors.brand, alignItems: 'center', justifyContent: 'center' },
  dot: { backgroundColor: Colors.brand },
  agreeText: { flexShrink: 1 },
});
