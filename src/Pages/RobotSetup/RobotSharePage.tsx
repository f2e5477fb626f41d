/**
 * The share page: a QR code of the enciphered share record (a share token from the cloud, the
 * robot's device id, its owner's user id and a random text) for another phone to scan, and a
 * carousel of the cloud's ads below it. The record itself is never logged or shown. When the
 * code cannot be made (no share token, nothing to share, a token too long for a QR code) the
 * page says so, shows the frame empty and offers to try again.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { MainStateModel } from '../../Models/MainStateModel';
import { ad_data } from '../../Models/RobotModels/ad_data';
import { API_Services } from '../../Utils/API_Service';
import { Colors } from '../../Utils/Colors';
import { Facader } from '../../Utils/Facader';
import { FirstLoad, type LoadFailure } from '../../Utils/FirstLoad';
import {
  LOCAL_LANGS_TR,
  LoadCachedImage,
  PF_MEDIUM_28_C333333_W500,
  SET_APP_HEIGHT,
  SET_APP_WIDTH,
  logger,
} from '../../Utils/Functions';
import { GlobalKey } from '../../Utils/GlobalKey';
import { isLaunchableAddress, launchExternalUrl } from '../../Utils/Platform/Launcher';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import { Signature } from '../../Utils/Signature';
import { LoadFailedView } from '../../Utils/Widgets/LoadFailedView';
import { RegistPage } from '../Login/RegistPage';

/** One ad after another, every 3 s. */
export const AD_PERIOD_MS = 3000;

/** The share record's JSON text: exactly these keys, in this order, without spaces. */
export function shareRecordText(shareToken: string, deviceid: string, userid: number, rd: string): string {
  return JSON.stringify({ stkn: shareToken, devid: deviceid, suid: userid, rd });
}

export class RobotSharePageState extends ScreenState<object> {
  isShowQrCode = false;
  /** First the record's text, then the enciphered text the QR code shows. */
  shareContent: string | null = null;
  /** The code: asked for at each visit; one that cannot be made leaves the frame empty. */
  readonly code = new FirstLoad(
    this,
    () => (this.isShowQrCode ? this.shareContent : null),
    () => this.requestShareToken(),
  );
  /** The ad on show, an index into the list of the UI's language. */
  adIndex = 0;
  private adTimer: ReturnType<typeof setInterval> | null = null;
  /** The code that the QR renderer could not draw is dropped after that drawing. */
  private codeFailTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(props: object) {
    super(props);
    this.globalKey = RobotSharePage.robotShareKey as GlobalKey<this>;
  }

  /** Asks for the ads; both lists are kept for later visits and the page is shown again. */
  static initRequestADAPI(): void {
    API_Services.getInstance().request_commonAPI(
      '_ad',
      { token: MainStateModel.GET_TOKEN() },
      (map) => {
        logger.d('@广告图片API请求成功,返回内容 = ' + JSON.stringify(map));
        const data = (map as { data?: { en?: unknown; zh?: unknown } }).data;
        MainStateModel.enAdData = ad_data.getad_dataList(data?.en);
        MainStateModel.zhAdData = ad_data.getad_dataList(data?.zh);
        const page = RobotSharePage.robotShareKey.currentState;
        if (page?.mounted) page.setState();
      },
      (reason) => logger.d('@广告图片接口API请求失败,error = ' + reason),
    );
  }

  initState(): void {
    RobotSharePageState.initRequestADAPI();
    this.adTimer = setInterval(() => this.nextAd(), AD_PERIOD_MS);
    this.code.load();
  }

  /** Asks the cloud for a share token and makes the code of it. */
  requestShareToken(): void {
    const deviceData = MainStateModel.Inst().heroStatusData?.deviceData;
    if (!deviceData?.deviceid || deviceData.userid === undefined) {
      logger.e('@分享页:没有可分享的机器人');
      Facader.showErrorToast(LOCAL_LANGS_TR('errorDesc'));
      this.code.failTold();
      return;
    }
    const { deviceid, userid } = deviceData;
    API_Services.getInstance().request_commonAPI(
      '_getsharetoken',
      { token: MainStateModel.GET_TOKEN(), deviceid, userid },
      (map) => {
        // The answer holds the share token: it is not logged.
        logger.d('@获取分享token成功');
        const token = (map as { data?: { share_token?: unknown } }).data?.share_token;
        if (typeof token !== 'string') {
          logger.e('@分享token不是文本,无法生成分享码');
          this.onLoadFailed(null);
          return;
        }
        void this.buildShareContent(token, deviceid, userid);
      },
      (reason) => {
        logger.e('@获取分享token失败 ' + reason);
        this.onLoadFailed(reason);
      },
    );
  }

  /** No code can be shown: the toast that fits `reason`, and the frame stops waiting. */
  onLoadFailed(reason: LoadFailure): void {
    this.code.fail(reason);
  }

  /**
   * The QR renderer could not draw the code (a share token too long for any QR code). It says so
   * while it draws; the code is dropped right after, with an error toast and the frame empty.
   */
  onCodeFailed = (error: unknown): void => {
    if (this.codeFailTimer !== null) return;
    const length = this.shareContent?.length ?? 0;
    logger.e(
      `@分享码无法生成二维码(长度${length}) ` + (error instanceof Error ? error.message : String(error)),
    );
    this.codeFailTimer = setTimeout(() => {
      this.codeFailTimer = null;
      if (!this.mounted) return;
      this.setState(() => {
        this.isShowQrCode = false;
        this.shareContent = null;
      });
      Facader.showErrorToast(LOCAL_LANGS_TR('robotSetupPage.shareCodeTooLong'));
      this.code.failTold();
    }, 0);
  };

  dispose(): void {
    if (this.adTimer !== null) clearInterval(this.adTimer);
    this.adTimer = null;
    if (this.codeFailTimer !== null) clearTimeout(this.codeFailTimer);
    this.codeFailTimer = null;
  }

  async buildShareContent(shareToken: string, deviceid: string, userid: number): Promise<void> {
    this.shareContent = shareRecordText(shareToken, deviceid, userid, Signature.generateRandString(5));
    let sealed: string;
    try {
      sealed = await Signature.cryptorContent(this.shareContent);
    } catch (e) {
      logger.e('@分享码加密失败', e instanceof Error ? e.message : String(e));
      this.shareContent = null;
      this.onLoadFailed(null);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.shareContent = sealed;
      this.isShowQrCode = true;
    });
  }

  ads(): ad_data[] {
    return MainStateModel.Inst().getAd_Data() ?? [];
  }

  nextAd(): void {
    const n = this.ads().length;
    if (n < 2) return;
    this.setState(() => {
      this.adIndex = (this.adIndex + 1) % n;
    });
  }

  /** Opens an ad's address outside the app; only web addresses are opened. */
  onAdTap = (ad: ad_data): void => {
    if (!isLaunchableAddress(ad.ad_url, 'web')) {
      logger.e(`@广告地址不是网页地址,不打开:${String(ad.ad_url).slice(0, 200)}`);
      return;
    }
    void launchExternalUrl(ad.ad_url);
  };
}

function AdCarousel({ state }: { state: RobotSharePageState }) {
  const ads = state.ads();
  if (ads.length === 0) return null;
  const index = state.adIndex % ads.length;
  const ad = ads[index];
  return (
    <View style={[styles.ads, { width: SET_APP_WIDTH(639), height: SET_APP_HEIGHT(287) }]} testID="share-ads">
      <Pressable
        testID={`share-ad-${index}`}
        accessibilityRole="link"
        accessibilityLabel={LOCAL_LANGS_TR('a11y.ad')}
        style={styles.fill}
        onPress={() => state.onAdTap(ad)}
      >
        {LoadCachedImage(ad.ad_pic, 639, 287, 'fill')}
      </Pressable>
      <View style={styles.dots} pointerEvents="none">
        {ads.map((a, i) => (
          <View
            key={`${a.id ?? 'x'}:${i}`}
            testID={i === index ? 'share-ad-dot-current' : undefined}
            style={[styles.dot, { backgroundColor: i === index ? Colors.dotCurrent : Colors.pageBackground }]}
          />
        ))}
      </View>
    </View>
  );
}

export function RobotSharePage() {
  const state = useScreenState((p: object) => new RobotSharePageState(p), {});
  const side = SET_APP_WIDTH(439);
  return (
    <View style={styles.page} testID="share-page">
      {RegistPage.buildAppBar(null, LOCAL_LANGS_TR('robotSetupPage.desc1'))}
      <View style={styles.body}>
        <View style={{ height: SET_APP_HEIGHT(101) }} />
        <View style={[styles.frame, { width: side, height: side }]} testID="share-code">
          {state.isShowQrCode && state.shareContent ? (
            <QRCode
              value={state.shareContent}
              size={side}
              ecl="L"
              quietZone={10}
              backgroundColor={Colors.white}
              onError={state.onCodeFailed}
            />
          ) : state.code.showsFailure() ? (
            <View testID="share-code-empty" />
          ) : (
            <ActivityIndicator testID="share-spinner" size={SET_APP_WIDTH(40)} color={Colors.brand} />
          )}
        </View>
        <View style={{ height: SET_APP_HEIGHT(50) }} />
        {/* No word of scanning a code that is not there. */}
        {state.code.showsFailure() ? (
          // Close under the frame: the ads take the space below.
          <LoadFailedView testID="share-failed" style={styles.failed} onRetry={() => state.code.load()} />
        ) : (
          <Text testID="share-desc" style={PF_MEDIUM_28_C333333_W500}>
            {LOCAL_LANGS_TR('robotSetupPage.desc2')}
          </Text>
        )}
        <View style={[styles.adArea, { paddingBottom: SET_APP_HEIGHT(133) }]}>
          <AdCarousel state={state} />
        </View>
      </View>
    </View>
  );
}
RobotSharePage.robotShareKey = new GlobalKey<RobotSharePageState>('RobotSharePage');

/** The name the page's state has elsewhere. */
export { RobotSharePageState as _RobotSharePageState };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  body: { flex: 1, alignItems: 'center' },
  frame: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: Colors.brand,
    backgroundColor: Colors.white,
    shadowColor: Colors.shareGlow,
    shadowRadius: 5,
    shadowOpacity: 1,
    shadowOffset: { width: 0.5, height: 0 },
  },
  failed: { paddingVertical: 0 },
  adArea: { flex: 1, width: '100%', alignItems: 'center', justifyContent: 'flex-end' },
  ads: { overflow: 'hidden' },
  fill: { flex: 1 },
  dots: {
    position: 'absolute',
    bottom: 10,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 1.5 },
});
