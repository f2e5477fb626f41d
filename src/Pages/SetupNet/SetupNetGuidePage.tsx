/**
 * The provisioning guide: the product's picture and video, the ready box, and the start of the
 * run: on Android the automatic path (the run joins the hotspot itself); elsewhere the manual
 * path (the user joins the hotspot in the system settings; meanwhile and on coming back the
 * screen checks every 2 s for the hotspot and opens the run, giving up after 15 s in the app).
 */
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ProListData } from '../../Models/BaseModels/productList';
import { buildAppBar } from '../../Utils/Widgets/AppBar';
import { BuildBigBtn } from '../../Utils/BuildBigBtn';
import { Colors } from '../../Utils/Colors';
import { DialogStore } from '../../Utils/Widgets/DialogHost';
import { Facader } from '../../Utils/Facader';
import {
  LoadCachedImage,
  LoadImage,
  LoadTextStyle,
  SET_APP_HEIGHT,
  SET_APP_WIDTH,
  logger,
} from '../../Utils/Functions';
import { GlobalKey } from '../../Utils/GlobalKey';
import { ModalHub, type ModalHubMixin } from '../../Utils/ModalHub';
import { Navigator, routeNames, useRouteArg } from '../../Utils/Navigation/Navigator';
import { ScreenState, useScreenState, type AppLifecycleState } from '../../Utils/ScreenState';
import { openWifiSettings } from '../../Utils/Platform/SystemSettings';
import { LOCAL_LANGS_TR } from '../../Utils/Translate';
import { Wifi } from '../../WifiControl/Wifi';
import { KeepupPWD, type KeepupPWDState } from './SetupNetPage';
import { hotspotPrefix, isHotspotName, setupNetGuideKey, setupNetKey } from './SetupNetProgressState';

export const CHECK_PERIOD_MS = 2000;
export const MANUAL_LIMIT_MS = 15_000;

export interface SetupNetGuidePageProps {
  proListData: ProListData;
  /** The automatic path (Android) or the manual one (every other platform, the web included). */
  isAuto: boolean;
}

/** The video player as the screen uses it. */
export interface GuidePlayer {
  play(): void;
  pause(): void;
}

export class SetupNetGuidePageState extends ScreenState<SetupNetGuidePageProps> implements ModalHubMixin {
  inAsyncCall = false;
  readonly readyKey = new GlobalKey<KeepupPWDState>('readyBox');
  videoShown = false;
  checkTimer: ReturnType<typeof setInterval> | null = null;
  limitTimer: ReturnType<typeof setTimeout> | null = null;
  lifecycle: 'resumed' | 'paused' = 'resumed';
  lastSsid = '';
  /** Set by the view: the player of the product's video. */
  player: GuidePlayer | null = null;
  /** The automatic start waits for the location answer. */
  private starting = false;
  /** The play button was tapped: playback starts once the player's view is mounted. */
  private playRequested = false;

  constructor(props: SetupNetGuidePageProps) {
    super(props);
    this.globalKey = setupNetGuideKey;
  }

  private get ready(): boolean {
    return this.readyKey.currentState?.isChecked === true;
  }

  dispose(): void {
    try {
      this.player?.pause();
    } catch (e) {
      logger.d('@视频暂停失败', e);
    }
    this.player = null;
    this.cancelCheck();
    this.cancelLimit();
  }

  attachPlayer(player: GuidePlayer): void {
    this.player = player;
  }

  detachPlayer(player: GuidePlayer): void {
    if (this.player === player) this.player = null;
  }

  /** The start button on Android. */
  async _onPressed(): Promise<void> {
    if (!this.ready) {
      Facader.showErrorToast(LOCAL_LANGS_TR('setupNetPage.desc12'));
      return;
    }
    // A quick second press opens no second run page.
    if (this.starting || setupNetKey.currentState !== null) return;
    this.starting = true;
    let on: boolean;
    try {
      on = await Wifi.isLocalEnable();
    } catch (e) {
      logger.e('@获取定位开关失败', e);
      this.starting = false;
      return;
    }
    this.starting = false;
    if (!this.mounted) return;
    if (!on) {
      Facader.showErrorToast(LOCAL_LANGS_TR('setupNetPage.locationOff'));
      return;
    }
    this.willPushCallback();
    this.pushRun(true);
  }

  /** The start button everywhere but on Android. */
  manualStart(): void {
    if (!this.ready) {
      Facader.showErrorToast(LOCAL_LANGS_TR('setupNetPage.desc12'));
      return;
    }
    this.showAlertDialog();
  }

  showAlertDialog(): void {
    DialogStore.show(LOCAL_LANGS_TR('setupNetPage.dialogText'), [
      { label: LOCAL_LANGS_TR('setupNetPage.dialogBtn'), onPress: () => this.openSettings() },
    ]);
  }

  /**
   * The dialog's button. The overlay goes on before the settings are asked for (a resume can
   * arrive before that request completes), and off again when the request fails. The limit
   * and the check start with the overlay: the settings may open beside the app (another
   * browser window, split screen), and then no pause and resume ever come. A pause stops the
   * limit and the resume starts it afresh, so time spent in the settings is not counted.
   */
  openSettings(): void {
    this.setState(() => {
      this.inAsyncCall = true;
    });
    this.startTimeOutTimer();
    this.startCheckWifi();
    openWifiSettings().catch((e: unknown) => {
      logger.e('@打开系统wifi设置失败', e);
      if (!this.mounted) return;
      this.willPushCallback();
      this.showAlertDialog();
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    logger.d('@配网向导页面监测到App切换动作 ' + state);
    if (state === 'resumed') {
      this.lifecycle = 'resumed';
      this.startTimeOutTimer();
      this.startCheckWifi();
    } else if (state === 'paused') {
      this.lifecycle = 'paused';
      this.cancelLimit();
    }
  }

  startTimeOutTimer(): void {
    if (!this.inAsyncCall) return;
    this.cancelLimit();
    this.limitTimer = setTimeout(() => {
      this.limitTimer = null;
      Facader.showErrorToast(LOCAL_LANGS_TR('setupNetPage.manualFailed'));
      this.setState(() => {
        this.inAsyncCall = false;
      });
      this.cancelCheck();
    }, MANUAL_LIMIT_MS);
  }

  startCheckWifi(): void {
    this.cancelCheck();
    const timer = setInterval(() => void this.doCheckSsid(timer), CHECK_PERIOD_MS);
    this.checkTimer = timer;
  }

  /** One check by `timer`; an answer after that timer was cancelled or replaced does nothing. */
  async doCheckSsid(timer: ReturnType<typeof setInterval>): Promise<void> {
    if (!this.mounted) return;
    let name: string | null;
    try {
      name = await Wifi.getSSid();
    } catch {
      name = null;
    }
    if (!this.mounted || timer !== this.checkTimer) return;
    this.lastSsid = name ?? '';
    if (!isHotspotName(name, hotspotPrefix(this.props.proListData))) {
      logger.d('@手动配网检查失败,2s后再试,当前ssid=' + (name ?? ''));
      return;
    }
    if (this.isActive()) {
      this.cancelCheck();
      this.willPushCallback();
      this.pushRun(false);
    } else {
      logger.d('@关掉计时器已跳转其他页');
      this.cancelCheck();
    }
  }

  /** The app is in front and no run page is open (one counts from the moment it is pushed). */
  isActive(): boolean {
    return (
      this.lifecycle === 'resumed' &&
      setupNetKey.currentState === null &&
      !routeNames().includes('SetupNetProgress')
    );
  }

  willPushCallback(): void {
    this.cancelCheck();
    this.cancelLimit();
    this.setState(() => {
      this.inAsyncCall = false;
    });
  }

  private pushRun(isAuto: boolean): void {
    Navigator.pushPage('SetupNetProgress', { proListData: this.props.proListData, isAuto });
  }

  /** The play button: the player takes the picture's place; it plays once its view is there. */
  play(): void {
    this.playRequested = true;
    this.setState(() => {
      this.videoShown = true;
    });
  }

  /**
   * The player's view is mounted (a browser player has nothing to play before that, and full
   * screen needs the view): the playback asked for starts and the player goes full screen.
   */
  onVideoViewMounted(enterFullscreen: () => Promise<void>): void {
    if (!this.playRequested || !this.mounted) return;
    this.playRequested = false;
    try {
      this.player?.play();
    } catch (e) {
      logger.e('@视频播放失败', e);
      return;
    }
    enterFullscreen().catch((e: unknown) => logger.d('@视频全屏不可用', e));
  }

  private cancelCheck(): void {
    if (this.checkTimer !== null) clearInterval(this.checkTimer);
    this.checkTimer = null;
  }

  private cancelLimit(): void {
    if (this.limitTimer !== null) clearTimeout(this.limitTimer);
    this.limitTimer = null;
  }
}

/** The player's view; once it is mounted, the playback the play button asked for starts. */
function GuideVideo({ state, player }: { state: SetupNetGuidePageState; player: VideoPlayer }) {
  const view = useRef<VideoView>(null);
  useEffect(() => {
    state.onVideoViewMounted(() => view.current?.enterFullscreen() ?? Promise.resolve());
  }, [state]);
  return (
    <VideoView
      testID="setupnet-video"
      ref={view}
      player={player}
      nativeControls
      fullscreenOptions={{ enable: true, orientation: 'portrait' }}
      contentFit="contain"
      style={{ width: '100%', aspectRatio: 1.5, maxHeight: '100%' }}
    />
  );
}

function MediaArea({ state }: { state: SetupNetGuidePageState }) {
  const product = state.props.proListData;
  const video = typeof product.video === 'string' && product.video !== '' ? product.video : null;
  const logo =
    typeof product.product_logo === 'string' && product.product_logo !== '' ? product.product_logo : null;
  const player: VideoPlayer = useVideoPlayer(video, (p) => {
    p.loop = false;
  });
  useEffect(() => {
    state.attachPlayer(player);
    return () => state.detachPlayer(player);
  }, [state, player]);
  return (
    <View testID="setupnet-media" style={[styles.media, { height: SET_APP_HEIGHT(360) }]}>
      {state.videoShown && video ? (
        <GuideVideo state={state} player={player} />
      ) : (
        <>
          {logo ? LoadCachedImage(logo, 330, 318, 'contain') : null}
          {video ? (
            <Pressable
              testID="setupnet-play"
              accessibilityRole="button"
              accessibilityLabel={LOCAL_LANGS_TR('a11y.playVideo')}
              onPress={() => state.play()}
              style={[styles.play, { right: SET_APP_WIDTH(40), bottom: SET_APP_HEIGHT(30) }]}
            >
              {LoadImage('icon_videoPlay.png', 57, 57)}
            </Pressable>
          ) : null}
        </>
      )}
    </View>
  );
}

/** The guide (an unnamed page, with the product). */
export function SetupNetGuidePage() {
  const product = useRouteArg('SetupNetGuidePage');
  const props: SetupNetGuidePageProps = {
    proListData: product ?? ({} as ProListData),
    isAuto: Platform.OS === 'android',
  };
  const state = useScreenState((p: SetupNetGuidePageProps) => new SetupNetGuidePageState(p), props);
  // The overlay leaves the app bar free: its back arrow stays a way out while the check runs.
  return (
    <View testID="setupnet-guide" style={styles.root}>
      {buildAppBar(null, LOCAL_LANGS_TR('setupNetPage.title1'))}
      <ModalHub
        inAsyncCall={state.inAsyncCall}
        // The spinner stands below the ready box, between it and the start button, not on its label.
        offset={{ dx: 0, dy: -SET_APP_HEIGHT(300) }}
        txtWidget={
          <Text style={LoadTextStyle('PingFang-SC-Medium', 24, Colors.textHint, '500')}>
            {LOCAL_LANGS_TR('setupNetPage.checking')}
          </Text>
        }
      >
        <MediaArea state={state} />
        <Text style={[LoadTextStyle('PingFang-SC-Medium', 28, Colors.text, '500'), styles.instruction]}>
          {LOCAL_LANGS_TR('setupNetPage.desc5')}
        </Text>
        <View style={styles.readyRow}>
          <KeepupPWD
            testID="setupnet-ready"
            stateKey={state.readyKey}
            label={LOCAL_LANGS_TR('setupNetPage.desc6')}
          />
          <Text style={LoadTextStyle('PingFang-SC-Medium', 26, Colors.brand, '500')}>
            {LOCAL_LANGS_TR('setupNetPage.desc6')}
          </Text>
        </View>
        <View style={[styles.bottom, { paddingBottom: SET_APP_HEIGHT(120) }]}>
          <BuildBigBtn
            testID="setupnet-start"
            width={463}
            height={80}
            btnName={LOCAL_LANGS_TR(state.props.isAuto ? 'setupNetPage.autoBtn' : 'setupNetPage.manualBtn')}
            onPressed={() => (state.props.isAuto ? void state._onPressed() : state.manualStart())}
          />
        </View>
      </ModalHub>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.pageBackground },
  media: {
    width: '100%',
    backgroundColor: Colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: Colors.cardShadow,
    shadowOpacity: 1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  play: { position: 'absolute' },
  instruction: { marginTop: 24, marginHorizontal: 24, textAlign: 'left' },
  readyRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, marginTop: 12 },
  bottom: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
});
