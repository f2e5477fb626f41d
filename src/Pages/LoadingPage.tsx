/**
 * The splash: the home route "/". It fetches the configuration documents, sets the robot
 * heartbeat time-out and then signs the stored user in again (→ "app") or offers the Enter
 * button (→ "/LoginPage", or a new configuration request when none could be used). Every build
 * of this screen sets up the app-wide screen scaling before anything else is laid out.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  StatusBar,
} from 'react-native';

import { config } from '../Models/BaseModels/config';
import { login_info } from '../Models/BaseModels/login_info';
import { MainStateModel } from '../Models/MainStateModel';
import { API_Services, type RequestFailure } from '../Utils/API_Service';
import { BusyLayer } from '../Utils/Widgets/BusyLayer';
import { ConfigData } from '../Utils/Config';
import { Facader } from '../Utils/Facader';
import {
  IsZH_CN_LANGUAGE,
  LOCAL_LANGS_TR,
  LoadImage,
  LoadTextStyle,
  SET_APP_HEIGHT,
  SET_APP_WIDTH,
  initScreenScaler,
  logger,
} from '../Utils/Functions';
import { afterNextFrame, type IdleHandle } from '../Utils/Helpers/Idle';
import { Navigator, type NamedRoute } from '../Utils/Navigation/Navigator';
import { ScreenState, useScreenState } from '../Utils/ScreenState';
import { LoginPage } from './Login/LoginPage';
import { SplashFirstFrame } from './SplashFirstFrame';
import { builtInText } from '../Utils/Translate';
import { Colors, colorNumber } from '../Utils/Colors';
import { hideLaunchScreen } from '../Utils/Platform/LaunchScreen';

type AnswerMap = Record<string, unknown>;

/** Delay before the spinner covers the splash. */
export const SPINNER_DELAY_MS = 3000;
/** Seconds the Enter button counts down before it presses itself. */
export const ENTER_COUNTDOWN_SECONDS = 10;
/** The longest delay a timer honours; a longer one fires at once. */
const MAX_TIMER_DELAY_MS = 2_147_483_647;

function isMap(v: unknown): v is AnswerMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class LoadingPageState extends ScreenState<object> {
  /** The Enter button is visible. */
  isShowEnter = false;
  /** The spinner covers the screen. */
  isLoading = false;
  /** A configuration request is running. */
  isRequesting = false;
  /** A configuration failure has been reported; never cleared. */
  isErrorShown = false;
  /** The stored-login step is running (waiting for the stored entries or the sign-in answer). */
  isSigningIn = false;
  /** The answer of the last configuration attempt could not be read as a whole. */
  lastAnswerUnreadable = false;
  /** The splash has replaced itself; it leaves once. */
  hasLeft = false;
  private spinnerTimer: ReturnType<typeof setTimeout> | null = null;
  /** The wait for the splash's first frame, until it has been drawn. */
  private firstFrame: IdleHandle | null = null;
  private firstFrameDrawn = false;
  /** The first configuration request, posted once the splash has been drawn. */
  private postAfterFirstFrame: (() => void) | null = null;

  initState(): void {
    this.firstFrame = afterNextFrame(() => this.onFirstFrame());
    this.initAPI();
  }

  dispose(): void {
    this.firstFrame?.cancel();
    this.firstFrame = null;
    this.postAfterFirstFrame = null;
    this.cancelSpinnerTimer();
  }

  /**
   * The splash has been drawn once. Only now does the rest of the app root come up and the
   * first request get signed and posted, so neither holds up the first frame.
   */
  private onFirstFrame(): void {
    this.firstFrame = null;
    this.firstFrameDrawn = true;
    SplashFirstFrame.drawn();
    const post = this.postAfterFirstFrame;
    this.postAfterFirstFrame = null;
    post?.();
  }

  /** One configuration attempt. */
  initAPI(): void {
    if (this.isRequesting) return;
    this.cancelSpinnerTimer();
    this.spinnerTimer = setTimeout(() => {
      this.spinnerTimer = null;
      this.setState(() => {
        this.isLoading = true;
      });
    }, SPINNER_DELAY_MS);
    this.isRequesting = true;
    const post = () =>
      this.initConfigAPI(
        (map) => this.onConfigAnswer(map),
        (reason) => this.onConfigError(reason),
      );
    if (this.firstFrameDrawn) post();
    else this.postAfterFirstFrame = post;
  }

  /** Posts "_config" with "lang" = "zh"; the answer carries both documents. */
  initConfigAPI(
    sucCallback: (map: AnswerMap) => void,
    errorCallback: (reason: RequestFailure) => void,
  ): void {
    API_Services.getInstance().request_commonAPI('_config', { lang: 'zh' }, sucCallback, errorCallback);
  }

  private onConfigAnswer(map: AnswerMap): void {
    if (!this.mounted) return;
    logger.d('@配置信息接口返回成功：' + JSON.stringify(map));
    this.lastAnswerUnreadable = false;
    try {
      const data = isMap(map) ? map.data : undefined;
      if (!isMap(data)) throw new Error('data is not an object');
      MainStateModel.enconfigData = config.fromJson(data.en);
      MainStateModel.zhconfigData = config.fromJson(data.zh);
      const heartbeat = MainStateModel.enconfigData.heartbeat;
      if (typeof heartbeat !== 'number' || !Number.isInteger(heartbeat)) throw new Error('heartbeat missing');
      const span = Math.trunc(heartbeat * 1.5);
      // The time-out drives one-shot and periodic timers: 0 s or less, or more than a timer can
      // wait, would fire them at once, over and over.
      if (span <= 0 || span * 1000 > MAX_TIMER_DELAY_MS)
        throw new Error('heartbeat out of range: ' + heartbeat);
      ConfigData.heartTimeSpan = span;
      ConfigData.isZH_Lang = IsZH_CN_LANGUAGE();
    } catch (e) {
      logger.e('@配置信息无法读取:', e);
      this.lastAnswerUnreadable = true;
      this.failureStep();
    }
    this.initLoginAPI();
    this.isRequesting = false;
  }

  private onConfigError(reason: RequestFailure): void {
    if (!this.mounted) return;
    logger.d('@配置信息接口请求失败:' + reason);
    this.isShowEnter = true;
    this.isRequesting = false;
    this.failureStep();
  }

  private failureStep(): void {
    this.cancelSpinnerTimer();
    this.isErrorShown = true;
    this.setState(() => {
      this.isLoading = false;
    });
    Facader.showErrorToast(LOCAL_LANGS_TR('errorDesc'));
  }

  /**
   * The step after a configuration answer. The stored login is read only once the preference
   * store has been loaded.
   */
  initLoginAPI(): void {
    this.isSigningIn = true;
    MainStateModel.initDone.then(
      () => this.loginStep(),
      () => this.loginStep(),
    );
  }

  private loginStep(): void {
    if (!this.mounted || this.hasLeft) return;
    let stored = false;
    try {
      stored = MainStateModel.IS_LOCAL_LOGINED();
    } catch (e) {
      logger.e('@读取本地登录信息失败:', e);
    }
    if (stored) {
      LoginPage.loginByLocal({
        sucCallback: (map) => this.onAutoLoginAnswer(map),
        errorCallback: () => this.onAutoLoginFailed(),
      });
      return;
    }
    this.isSigningIn = false;
    this.cancelSpinnerTimer();
    // After a reported failure, a readable configuration leads on at once.
    if (this.isErrorShown && !this.lastAnswerUnreadable && MainStateModel.zhconfigData) {
      this.setState(() => {
        this.isLoading = false;
      });
      this.leave('/LoginPage');
      return;
    }
    this.setState(() => {
      this.isLoading = false;
      this.isShowEnter = true;
    });
  }

  private onAutoLoginAnswer(map: AnswerMap): void {
    if (!this.mounted || this.hasLeft) return;
    let answer: login_info;
    try {
      answer = login_info.fromSignInAnswer(map);
    } catch (e) {
      logger.e('@自动登录响应无法读取:', e);
      this.onAutoLoginFailed();
      return;
    }
    this.isSigningIn = false;
    MainStateModel.Inst().setLogin_infoAndUser_info(answer);
    this.leave('app');
    this.cancelSpinnerTimer();
    this.setState(() => {
      this.isLoading = false;
    });
  }

  private onAutoLoginFailed(): void {
    if (!this.mounted || this.hasLeft) return;
    this.isSigningIn = false;
    this.cancelSpinnerTimer();
    this.setState(() => {
      this.isShowEnter = true;
      this.isLoading = false;
    });
  }

  /** The Enter button's handler, tapped or pressed by the countdown. */
  onEnterPressed = (): void => {
    if (!this.mounted || this.hasLeft) return;
    // A press while a request or the automatic sign-in runs is ignored (and lost).
    if (this.isRequesting || this.isSigningIn) return;
    if (!MainStateModel.zhconfigData || this.lastAnswerUnreadable) {
      this.initAPI();
      return;
    }
    this.leave('/LoginPage');
  };

  private leave(route: NamedRoute): void {
    if (this.hasLeft) return;
    this.hasLeft = true;
    // The navigator comes up right after the splash's first frame; an answer faster than that
    // leads on once it is there.
    Navigator.whenReady(() => Navigator.pushReplacementNamed(route));
  }

  private cancelSpinnerTimer(): void {
    if (this.spinnerTimer !== null) clearTimeout(this.spinnerTimer);
    this.spinnerTimer = null;
  }
}

// ---------------------------------------------------------------------------------------------

export interface EnterButtonProps {
  onPressed: () => void;
}

/** The countdown of the Enter button: it runs from the button's creation and presses once. */
export class EnterButtonWidgetState extends ScreenState<EnterButtonProps> {
  leftSeconds = ENTER_COUNTDOWN_SECONDS;
  private timer: ReturnType<typeof setInterval> | null = null;

  initState(): void {
    this.leftSeconds = ENTER_COUNTDOWN_SECONDS;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  dispose(): void {
    this._cancelTimer();
  }

  private tick(): void {
    this.leftSeconds -= 1;
    if (this.leftSeconds <= 0) {
      this.leftSeconds = 0;
      this._cancelTimer();
      this.props.onPressed();
    }
    this.setState();
  }

  _cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

export function EnterButtonWidget(props: EnterButtonProps) {
  const state = useScreenState((p: EnterButtonProps) => new EnterButtonWidgetState(p), props);
  return (
    <Pressable
      onPress={() => state.props.onPressed()}
      style={styles.enterButton}
      accessibilityRole="button"
      testID="enter-button"
    >
      <Text style={[LoadTextStyle('PingFang-SC-Regular', 30, Colors.white), styles.enterText]}>
        {builtInText('loadingPage.enterNow', state.leftSeconds)}
      </Text>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------

function buildBody(state: LoadingPageState) {
  return (
    // The launch screen looks like this page's first frame: it goes once that frame is laid out.
    <View style={styles.body} testID="loading-page" onLayout={hideLaunchScreen}>
      <View style={styles.fill}>{LoadImage('launcher.png', 750, 1334, 'cover')}</View>
      <Text
        accessibilityRole="header"
        style={[LoadTextStyle('zcool-gdh', 72, Colors.white), styles.slogan, { top: SET_APP_HEIGHT(350) }]}
      >
        {LOCAL_LANGS_TR('slogan1')}
      </Text>
      <Text
        style={[
          LoadTextStyle('PingFang-SC-Regular', 28, Colors.white),
          styles.slogan,
          { top: SET_APP_HEIGHT(434) },
        ]}
      >
        {LOCAL_LANGS_TR('slogan2')}
      </Text>
      <View style={[styles.enterRow, { bottom: SET_APP_HEIGHT(116) }]} pointerEvents="box-none">
        {/* Always mounted so its countdown runs from the first build; hidden until needed. */}
        <View
          style={[
            { width: SET_APP_WIDTH(240), height: SET_APP_HEIGHT(60) },
            state.isShowEnter ? null : styles.hidden,
          ]}
          pointerEvents={state.isShowEnter ? 'auto' : 'none'}
        >
          <EnterButtonWidget onPressed={state.onEnterPressed} />
        </View>
      </View>
    </View>
  );
}

export function LoadingPage() {
  const state = useScreenState(() => new LoadingPageState({}), {});
  const win = useWindowDimensions();
  initScreenScaler(
    {
      width: win.width,
      height: win.height,
      pixelRatio: win.scale,
      fontScale: win.fontScale,
      statusBarHeight: StatusBar.currentHeight ?? 0,
      bottomBarHeight: 0,
    },
    { width: 750, height: 1334 },
    false,
  );
  return (
    <BusyLayer
      inAsyncCall={state.isLoading}
      opacity={0.1}
      color={colorNumber(Colors.disabled)}
      progressIndicator={<ActivityIndicator size="large" color={Colors.accent} testID="splash-spinner" />}
      dismissible={false}
    >
      {buildBody(state)}
    </BusyLayer>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: Colors.splashBackground },
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  slogan: { position: 'absolute', left: 0, right: 0, textAlign: 'center' },
  enterRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  hidden: { display: 'none' },
  enterButton: {
    flex: 1,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.splashButton,
    borderWidth: 1,
    borderColor: Colors.splashButtonBorder,
    elevation: 2,
  },
  enterText: { textAlign: 'center' },
});
