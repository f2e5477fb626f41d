/**
 * The about page: the logo and the installed version, two rows that open the information
 * page in the app's web view, and the update row that offers a newer release of this
 * platform from the configuration and opens its address outside the app.
 */
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { MainStateModel } from '../../Models/MainStateModel';
import { pageUrl } from '../../Utils/Platform/AppSettings';
import { Colors } from '../../Utils/Colors';
import {
  LOCAL_LANGS_TR,
  LoadBackBtn,
  LoadImage,
  LoadTextStyle,
  SET_APP_HEIGHT,
  SET_APP_WIDTH,
} from '../../Utils/Functions';
import { launchExternalUrl } from '../../Utils/Platform/Launcher';
import { Navigator } from '../../Utils/Navigation/Navigator';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import { WebViewData } from '../../Utils/Helpers/WebViewData';

/** State of the about page: everything is decided when it is built. */
export class MineAboutPageState extends ScreenState<object> {
  /** The version line: the label, ":" and the installed version. */
  versionLine(): string {
    return LOCAL_LANGS_TR('aboutPage.verName') + ':' + (MainStateModel.packageInfo?.version ?? '');
  }

  hasNewVersion(): boolean {
    return MainStateModel.of().isHaveNewVersion();
  }

  /** Both information rows open the same page, each under its own title. */
  openInfoPage(title: string): void {
    Navigator.pushNamed('/WebViewVisitor', new WebViewData(pageUrl('aboutUrl'), title));
  }

  /** The update row: the release's address outside the app (web and app-store addresses only). */
  openRelease(): Promise<boolean> {
    return launchExternalUrl(MainStateModel.of().getAppInfo()?.url);
  }
}

/** The about page, pushed without a route name. */
export function MineAboutPage() {
  const state = useScreenState(() => new MineAboutPageState({}), {});
  const newer = state.hasNewVersion();
  const item1 = LOCAL_LANGS_TR('aboutPage.item1');
  const item2 = LOCAL_LANGS_TR('aboutPage.item2');
  return (
    <View testID="about-page" style={styles.page}>
      <AboutAppBar title={LOCAL_LANGS_TR('itemName2')} />
      <View style={styles.column}>
        {buildSizedBox(state.versionLine())}
        <AboutRow testID="about-item1" title={item1} onTap={() => state.openInfoPage(item1)} />
        <Divider />
        <AboutRow testID="about-item2" title={item2} onTap={() => state.openInfoPage(item2)} />
        <Divider />
        <AboutRow
          testID="about-update"
          title={LOCAL_LANGS_TR('aboutPage.item3')}
          subtitle={LOCAL_LANGS_TR(newer ? 'aboutPage.itemDesc1' : 'aboutPage.itemDesc')}
          onTap={newer ? () => void state.openRelease() : undefined}
        />
        <Divider />
      </View>
    </View>
  );
}

function AboutAppBar({ title }: { title: string }) {
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View style={[styles.bar, { paddingTop: top, height: 56 + top }]}>
      <View style={styles.barRow}>
        <View style={styles.barBack}>{LoadBackBtn(() => Navigator.pop())}</View>
        <View style={styles.barTitle} pointerEvents="none">
          <Text
            testID="about-title"
            accessibilityRole="header"
            numberOfLines={1}
            style={LoadTextStyle('PingFang-SC-Bold', 36, Colors.text, '700')}
          >
            {title}
          </Text>
        </View>
      </View>
    </View>
  );
}

/** The header: the logo and the version line. */
function buildSizedBox(versionLine: string) {
  return (
    <View style={[styles.header, { height: SET_APP_HEIGHT(416) }]}>
      <View style={{ borderRadius: 6, overflow: 'hidden' }}>{LoadImage('icon_tidewell.png', 150, 150)}</View>
      <Text
        testID="about-version"
        style={[LoadTextStyle('PingFang-SC-Medium', 26, Colors.textSecondary), styles.version]}
      >
        {versionLine}
      </Text>
    </View>
  );
}

/** A row's end: its subtitle, or the arrow when it has none. */
function buildSubtile(subtitle: string | undefined, testID: string) {
  if (subtitle !== undefined) {
    return (
      <Text testID={`${testID}-subtitle`} style={LoadTextStyle('PingFang-SC-Medium', 24, Colors.textHint)}>
        {subtitle}
      </Text>
    );
  }
  return LoadImage('icon_arrow.png', 20, 37);
}

function AboutRow({
  title,
  subtitle,
  onTap,
  testID,
}: {
  title: string;
  subtitle?: string;
  onTap?: () => void;
  testID: string;
}) {
  const content = (
    <>
      <Text style={[LoadTextStyle('PingFang-SC-Medium', 30, Colors.text), styles.rowTitle]}>{title}</Text>
      {buildSubtile(subtitle, testID)}
    </>
  );
  const style = [styles.row, { height: SET_APP_HEIGHT(90), paddingHorizontal: SET_APP_WIDTH(30) }];
  if (!onTap) {
    return (
      <View testID={testID} style={style}>
        {content}
      </View>
    );
  }
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onTap} style={style}>
      {content}
    </Pressable>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.surface },
  column: { flex: 1 },
  bar: { backgroundColor: Colors.surface },
  barRow: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  barBack: { position: 'absolute', left: 4, top: 0, bottom: 0, justifyContent: 'center', zIndex: 1 },
  barTitle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 56 },
  header: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  version: { marginTop: 16 },
  row: { width: '100%', flexDirection: 'row', alignItems: 'center' },
  rowTitle: { flex: 1, textAlign: 'left' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.line, marginHorizontal: 16 },
});
