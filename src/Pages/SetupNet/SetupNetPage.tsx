/**
 * The home Wi-Fi screen, first screen of adding a robot: the user names the home network
 * (typed, picked from the networks in range or prefilled from the remembered one), types its
 * password, decides whether the app keeps both, and goes on to the guide. Also declares the
 * input row of this screen and the check box of the provisioning screens.
 */
import { useRef, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import { wifi_cache } from '../../Models/BaseModels/wifi_cache';
import type { ProListData } from '../../Models/BaseModels/productList';
import { MainStateModel } from '../../Models/MainStateModel';
import { buildAppBar } from '../../Utils/Widgets/AppBar';
import { BuildBigBtn } from '../../Utils/BuildBigBtn';
import { Colors } from '../../Utils/Colors';
import { Facader } from '../../Utils/Facader';
import { LoadImage, LoadTextStyle, SET_APP_HEIGHT, SET_APP_WIDTH, logger } from '../../Utils/Functions';
import { GlobalKey } from '../../Utils/GlobalKey';
import { KeyBoarderController } from '../../Utils/KeyBoarderController';
import { Navigator, useBackAction, useRouteArg } from '../../Utils/Navigation/Navigator';
import { encodeUtf8 } from '../../Utils/Transport/Utf8';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import { openWifiSettings } from '../../Utils/Platform/SystemSettings';
import { charCount } from '../../Utils/Helpers/TextRules';
import {
  CaretKeeper,
  FocusNode,
  TextEditingController,
  passesLimit,
  type CaretField,
} from '../../Utils/Widgets/TextInputControl';
import { LOCAL_LANGS_TR } from '../../Utils/Translate';
import { Wifi, type WifiResult } from '../../WifiControl/Wifi';
import { useControllerText, useFocusNode } from '../Login/LoginBoxWithBorder';
import { BottomSheetView } from './BottomSheetView';

/** A network name (SSID) has at most 32 bytes, as UTF-8. */
export const SSID_MAX_BYTES = 32;
/** WPA passphrases run to 63 characters, or 64 hex digits. */
export const WIFI_PWD_MAX_LENGTH = 64;

// ---------------------------------------------------------------------------------------------
// The check box

interface KeepupPWDProps {
  stateKey?: GlobalKey<KeepupPWDState>;
}

export class KeepupPWDState extends ScreenState<KeepupPWDProps> {
  isChecked = false;

  constructor(props: KeepupPWDProps) {
    super(props);
    this.globalKey = props.stateKey ?? null;
  }

  toggle(): void {
    this.setState(() => {
      this.isChecked = !this.isChecked;
    });
  }
}

/** The two-state check box of the provisioning screens; its owner reads it through the key. */
export function KeepupPWD({
  stateKey,
  testID,
  label,
}: {
  stateKey?: GlobalKey<KeepupPWDState>;
  testID?: string;
  /** What the box stands for, told to assistive technology (the text beside it). */
  label?: string;
}) {
  const props: KeepupPWDProps = { stateKey };
  const state = useScreenState((p: KeepupPWDProps) => new KeepupPWDState(p), props);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: state.isChecked }}
      onPress={() => state.toggle()}
      style={[styles.checkBox, { width: SET_APP_WIDTH(36) + 16, height: SET_APP_WIDTH(36) + 16 }]}
    >
      {LoadImage(state.isChecked ? 'icon_remembPasswd2.png' : 'icon_remembPasswd1.png', 32, 32)}
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// The input row

export interface SetupWifiInputProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  leading: ReactNode;
  /** None gives an empty slot. */
  trailing?: ReactNode;
  hintText: string;
  /** Maximum number of characters; none: no limit. */
  limitLength?: number;
  /** Maximum number of UTF-8 bytes; none: no limit. */
  limitBytes?: number;
  /** Shown as a toast when an edit is refused at a limit, so the user knows why typing stops. */
  limitHint?: string;
  /** The text is a password: hidden at first, a secure entry. */
  isPWD?: boolean;
  autofocus?: boolean;
  onEditingComplete?: () => void;
  stateKey?: GlobalKey<SetupWifiInputState>;
  testID?: string;
}

export class SetupWifiInputState extends ScreenState<SetupWifiInputProps> {
  /** The text is hidden. */
  obscure: boolean;
  /** Where the user's caret is, so that a refused edit leaves it there. */
  readonly caret = new CaretKeeper();

  constructor(props: SetupWifiInputProps) {
    super(props);
    this.obscure = props.isPWD ?? false;
    this.globalKey = props.stateKey ?? null;
  }

  showPWD(): void {
    this.setState(() => {
      this.obscure = !this.obscure;
    });
  }

  /**
   * A typed or pasted text. An edit that would pass a limit (characters, or UTF-8 bytes for a
   * network name) is refused as a whole: text and caret stay, and the hint says why.
   */
  onUserEdit(raw: string, field?: CaretField | null): void {
    const { limitBytes, limitLength, limitHint } = this.props;
    const controller = this.props.controller;
    const before = controller.text;
    const refused =
      passesLimit(before, raw, limitLength, charCount) ||
      passesLimit(before, raw, limitBytes, (t) => encodeUtf8(t).length);
    if (!refused) {
      controller.text = raw;
      return;
    }
    if (limitHint) Facader.showNormalToast(limitHint);
    this.caret.restore(field, before, raw);
  }
}

const WEB_FIELD: TextStyle | null =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/**
 * One input row of the screen. Neither input auto-capitalises, auto-corrects or spell-checks
 * (that would change a network name and teach the keyboard the password); a password row is a
 * secure entry while its text is hidden.
 */
export function SetupWifiInput(props: SetupWifiInputProps) {
  const state = useScreenState((p: SetupWifiInputProps) => new SetupWifiInputState(p), props);
  const input = useRef<TextInput>(null);
  const text = useControllerText(props.controller);
  const { focusNode } = props;
  useFocusNode(input, focusNode);
  return (
    <View style={[styles.inputRow, { height: SET_APP_HEIGHT(90) }]}>
      <View style={{ width: SET_APP_WIDTH(30) }} />
      {props.leading}
      <View style={{ width: SET_APP_WIDTH(20) }} />
      <TextInput
        ref={input}
        testID={props.testID}
        value={text}
        onChangeText={(t) => state.onUserEdit(t, input.current as CaretField | null)}
        onSelectionChange={(e) => state.caret.track(e.nativeEvent.selection)}
        placeholder={props.hintText}
        placeholderTextColor={Colors.textHint}
        secureTextEntry={state.obscure}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
        keyboardType="default"
        returnKeyType="done"
        autoFocus={props.autofocus ?? false}
        onSubmitEditing={() => props.onEditingComplete?.()}
        submitBehavior="blurAndSubmit"
        style={[LoadTextStyle('PingFang-SC-Bold', 28, Colors.brand, '700'), styles.field, WEB_FIELD]}
      />
      <View style={styles.trailing}>{props.trailing ?? null}</View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The page

export class SetupNetPageState extends ScreenState<{ proListData: ProListData | null }> {
  readonly ssidController = new TextEditingController();
  readonly pwdController = new TextEditingController();
  readonly ssidFocus = new FocusNode();
  readonly pwdFocus = new FocusNode();
  readonly pwdInputKey = new GlobalKey<SetupWifiInputState>('pwdInput');
  readonly keepKey = new GlobalKey<KeepupPWDState>('keepBox');
  /** The product, taken from the route argument at the start and kept. */
  readonly proListData: ProListData | null;
  /** The networks of the last scan that found any; never emptied again while the page lives. */
  wifiList: WifiResult[] = [];
  /** The scanned-network sheet is open. */
  sheetOpen = false;

  constructor(props: { proListData: ProListData | null }) {
    super(props);
    this.proListData = props.proListData;
  }

  initState(): void {
    const model = MainStateModel.Inst();
    model.setupWifiSsid = null;
    model.setupWifiPwd = null;
    const cached = MainStateModel.GET_WIFI_CACHED();
    if (cached) {
      this.ssidController.text = cached.wifi_ssid ?? '';
      this.pwdController.text = cached.wifi_pwd ?? '';
    }
  }

  /** The scan button: the phone's current results; the sheet, or the location toast. */
  async onPresswdWifiScan(): Promise<void> {
    let result: WifiResult[];
    try {
      result = await Wifi.list('');
    } catch (e) {
      logger.e('@获取wifi列表失败', e);
      return;
    }
    logger.d('@扫描wifi结果' + listText(result));
    if (!this.mounted) return;
    if (result.length > 0) this.wifiList = result;
    logger.d('@缓存wifi结果' + listText(this.wifiList));
    if (this.wifiList.length > 0) {
      this.showBottomView();
      return;
    }
    let on: boolean;
    try {
      on = await Wifi.isLocalEnable();
    } catch (e) {
      logger.e('@获取定位开关失败', e);
      return;
    }
    if (!this.mounted) return;
    if (!on) {
      Facader.showErrorToast(LOCAL_LANGS_TR('setupNetPage.locationOff'));
      return;
    }
    this.showBottomView();
  }

  /** Opens the sheet with the kept list; a sheet already open stays the only one. */
  showBottomView(): void {
    this.ssidFocus.unfocus();
    this.pwdFocus.unfocus();
    this.setState(() => {
      this.sheetOpen = true;
    });
  }

  closeBottomView(): void {
    this.setState(() => {
      this.sheetOpen = false;
    });
  }

  /** A row of the sheet: the name replaces the SSID (the password stays), the sheet closes. */
  onPickSsid(name: string): void {
    this.ssidController.text = name;
    this.closeBottomView();
  }

  /** The back action closes an open sheet first; answers whether it did. */
  onBackAction = (): boolean => {
    if (!this.sheetOpen) return false;
    this.closeBottomView();
    return true;
  };

  openSystemWifiSettings(): void {
    openWifiSettings().catch((e: unknown) => logger.e('@打开系统wifi设置失败', e));
  }

  /** Next, from the button or the password keyboard's done key. */
  _onPressed(): void {
    const ssid = this.ssidController.text;
    if (ssid === '') {
      Facader.showErrorToast(LOCAL_LANGS_TR('setupNetPage.desc13'));
      return;
    }
    const pwd = this.pwdController.text;
    const model = MainStateModel.Inst();
    model.setupWifiSsid = ssid;
    model.setupWifiPwd = pwd;
    const stored = this.keepKey.currentState?.isChecked
      ? MainStateModel.SET_WIFI_CACHED(new wifi_cache({ wifi_ssid: ssid, wifi_pwd: pwd }))
      : MainStateModel.REMOVE_WIFI_CACHED();
    stored.catch((e: unknown) => logger.e('@记住的wifi未能更新', e));
    if (this.proListData) Navigator.pushPage('SetupNetGuidePage', this.proListData);
    else logger.e('@没有产品信息,无法进入配网向导');
  }
}

function listText(list: readonly WifiResult[]): string {
  return '[' + list.map(String).join(', ') + ']';
}

/** The home Wi-Fi screen (route "/SetupNetPage", with the chosen product). */
export function SetupNetPage() {
  const arg = useRouteArg('/SetupNetPage');
  const state = useScreenState((p: { proListData: ProListData | null }) => new SetupNetPageState(p), {
    proListData: arg ?? null,
  });
  useBackAction(state.onBackAction);
  const hint = LoadTextStyle('PingFang-SC-Medium', 24, Colors.textHint, '500');
  return (
    <KeyBoarderController
      child={
        <View testID="setupnet-wifi-page" style={styles.root}>
          {buildAppBar(null, LOCAL_LANGS_TR('setupNetPage.title'))}
          <View style={styles.body}>
            <View style={[styles.centre, { marginTop: SET_APP_HEIGHT(60) }]}>
              {LoadImage('icon_wlan.png', 160, 160)}
            </View>
            <Text style={[LoadTextStyle('PingFang-SC-Bold', 36, Colors.text, '700'), styles.heading]}>
              {LOCAL_LANGS_TR('setupNetPage.desc1')}
            </Text>
            <Text style={[hint, styles.hintLine]}>{LOCAL_LANGS_TR('setupNetPage.desc2')}</Text>
            <Text style={[hint, styles.hintLine]}>
              {LOCAL_LANGS_TR('setupNetPage.desc3')}
              <Text
                testID="setupnet-open-settings"
                onPress={() => state.openSystemWifiSettings()}
                style={[LoadTextStyle('PingFang-SC-Bold', 24, Colors.brand, '700'), styles.link]}
              >
                {LOCAL_LANGS_TR('setupNetPage.desc4')}
              </Text>
            </Text>
            <View style={{ height: SET_APP_HEIGHT(40) }} />
            <SetupWifiInput
              testID="setupnet-ssid"
              controller={state.ssidController}
              focusNode={state.ssidFocus}
              leading={LoadImage('icon_wifi.png', 40, 40)}
              hintText={LOCAL_LANGS_TR('setupNetPage.ssidHint')}
              limitBytes={SSID_MAX_BYTES}
              limitHint={LOCAL_LANGS_TR('setupNetPage.ssidLimit')}
              onEditingComplete={() => state.pwdFocus.requestFocus()}
              trailing={
                <Pressable
                  testID="setupnet-scan"
                  accessibilityRole="button"
                  accessibilityLabel={LOCAL_LANGS_TR('a11y.chooseWifi')}
                  onPress={() => void state.onPresswdWifiScan()}
                >
                  {LoadImage('icon_add.png', 44, 44)}
                </Pressable>
              }
            />
            <SetupWifiInput
              testID="setupnet-pwd"
              stateKey={state.pwdInputKey}
              controller={state.pwdController}
              focusNode={state.pwdFocus}
              isPWD
              leading={LoadImage('icon_passwdLock.png', 40, 40)}
              hintText={LOCAL_LANGS_TR('setupNetPage.wifiPwdHint')}
              limitLength={WIFI_PWD_MAX_LENGTH}
              limitHint={LOCAL_LANGS_TR('setupNetPage.pwdLimit')}
              onEditingComplete={() => state._onPressed()}
              trailing={
                <Pressable
                  testID="setupnet-eye"
                  accessibilityRole="button"
                  accessibilityLabel={LOCAL_LANGS_TR('a11y.showPassword')}
                  onPress={() => state.pwdInputKey.currentState?.showPWD()}
                >
                  {LoadImage('icon_closeEye.png', 40, 40)}
                </Pressable>
              }
            />
            <View style={[styles.keepRow, { marginTop: SET_APP_HEIGHT(20) }]}>
              <KeepupPWD
                testID="setupnet-keep"
                stateKey={state.keepKey}
                label={LOCAL_LANGS_TR('setupNetPage.keepUpPwd')}
              />
              <Text style={LoadTextStyle('PingFang-SC-Medium', 26, Colors.textSecondary, '500')}>
                {LOCAL_LANGS_TR('setupNetPage.keepUpPwd')}
              </Text>
            </View>
            <View style={[styles.bottom, { paddingBottom: SET_APP_HEIGHT(120) }]} pointerEvents="box-none">
              <BuildBigBtn
                testID="setupnet-next"
                width={463}
                height={80}
                btnName={LOCAL_LANGS_TR('btnName.btn5')}
                onPressed={() => state._onPressed()}
              />
            </View>
            {state.sheetOpen ? (
              <BottomSheetView
                wifiList={state.wifiList}
                wifiSsidCallback={(name) => state.onPickSsid(name)}
                onClose={() => state.closeBottomView()}
              />
            ) : null}
          </View>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.pageBackground },
  body: { flex: 1 },
  centre: { alignItems: 'center' },
  heading: { textAlign: 'center', marginTop: 16 },
  hintLine: { textAlign: 'center', marginTop: 8 },
  link: { textDecorationLine: 'underline' },
  checkBox: { alignItems: 'center', justifyContent: 'center' },
  inputRow: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.inputBackground,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.line,
  },
  field: { flex: 1, minWidth: 0, paddingVertical: 0, paddingHorizontal: 0 },
  trailing: { minWidth: 44, marginRight: 16, alignItems: 'center', justifyContent: 'center' },
  keepRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  bottom: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
});
