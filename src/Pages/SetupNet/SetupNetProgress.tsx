/**
 * The run page: one app bar over the progress, success and failure pages of the provisioning
 * run. Its state is `SetupNetProgressState`; the page is reached only through `setupNetKey`.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { pageUrl } from '../../Utils/Platform/AppSettings';
import { BuildBigBtn } from '../../Utils/BuildBigBtn';
import { Colors } from '../../Utils/Colors';
import {
  LoadImage,
  LoadTextStyle,
  SET_APP_HEIGHT,
  SET_APP_SP,
  SET_APP_WIDTH,
  logger,
} from '../../Utils/Functions';
import { Navigator, useBackAction, useRouteArg } from '../../Utils/Navigation/Navigator';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import { LOCAL_LANGS_TR } from '../../Utils/Translate';
import { WebViewData } from '../../Utils/Helpers/WebViewData';
import { SetupNetProgressState, setupNetKey, type SetupNetProgressProps } from './SetupNetProgressState';

/**
 * Passed on so that users of the page can take the state class, the key and the props type from
 * this module, while the run logic stays in its own file. BuildResultError below relies on the
 * same key for its retry button.
 */
export { SetupNetProgressState, setupNetKey, type SetupNetProgressProps };

const PF_REGULAR = 'PingFang-SC-Regular';
const PF_BOLD = 'PingFang-SC-Bold';

/** Turns a text into the pages' hint line: regular, size 24, grey. */
export type TextBuilder = (text: string) => ReactNode;

/**
 * A plain function, not a component: the pages call it during their own render, so a hook placed
 * in here would count as a hook of the calling page.
 */
const hintText: TextBuilder = (text) => (
  <Text style={[LoadTextStyle(PF_REGULAR, 24, Colors.textHint, '400'), styles.centreText]}>{text}</Text>
);

/** The busy ring, turning. */
function LoadingRing() {
  // The lazy initialiser makes one Animated.Value and keeps it across renders. A value created
  // directly in the render would change the effect's dependency each time and restart the turn
  // from 0.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Each pass runs from 0 to 1 in 1200 ms and then starts again at 0. Linear easing keeps the
    // speed even across that seam; an ease-in or ease-out curve would make the ring pulse once per
    // turn. The native driver is off on the web, which has none.
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1200,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // Runs on unmount, not when the progress page is merely hidden, because SetupNetFrame keeps
    // its pages mounted.
    return () => loop.stop();
  }, [turn]);
  // Maps the pass to an angle: after 300 ms the value is 0.25 and the ring stands at 90deg. 0deg
  // and 360deg look the same, so the jump back to the start does not show.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View style={{ transform: [{ rotate }] }}>{LoadImage('loading.png', 240, 240)}</Animated.View>
  );
}

/**
 * Shows no measure of how far the run has come: the ring turns at the same pace throughout, and
 * both lines are fixed translations.
 */
export function BuildProgressWidget({ textBuilder }: { textBuilder: TextBuilder }) {
  return (
    <View testID="setupnet-progress" style={styles.page}>
      <View style={[styles.picture, { height: SET_APP_HEIGHT(443) }]}>
        <LoadingRing />
      </View>
      {textBuilder(LOCAL_LANGS_TR('setupNetPage.desc7'))}
      {textBuilder(LOCAL_LANGS_TR('setupNetPage.desc8'))}
    </View>
  );
}

/** Stateful in form only: it holds nothing of its own. */
class EmptyState extends ScreenState<object> {}

/**
 * Has no control of its own; the bar's leading button and the back action, both handled by the run
 * state, remain available here.
 */
export function BuildResultSuccess() {
  useScreenState(() => new EmptyState({}), {});
  return (
    <View testID="setupnet-success" style={styles.page}>
      <View style={[styles.picture, { height: SET_APP_HEIGHT(416) }]}>
        {LoadImage('icon_setNetSuccess.png', 175, 174)}
      </View>
      <Text style={[LoadTextStyle(PF_BOLD, 36, Colors.text, '700'), styles.centreText]}>
        {LOCAL_LANGS_TR('setupNetPage.desc9')}
      </Text>
    </View>
  );
}

/** The failure page; the text builder it is given is not used (it draws its own styles). */
export function BuildResultError(_props: { textBuilder: TextBuilder }) {
  useScreenState(() => new EmptyState({}), {});
  // Used twice, as the link's text and as the title handed over with the help address, so the two
  // cannot drift apart.
  const title = LOCAL_LANGS_TR('setupNetPage.btnName3');
  // Retry reaches the run through setupNetKey instead of a prop, and does nothing while no state
  // is attached to the key. The help link and the retry button each sit at the bottom of a flex 1
  // block, so the height left under the texts is split equally between them.
  return (
    <View testID="setupnet-failure" style={styles.page}>
      <View style={[styles.picture, { height: SET_APP_HEIGHT(387) }]}>
        {LoadImage('icon_setNetError.png', 175, 174)}
      </View>
      <Text style={[LoadTextStyle(PF_BOLD, 36, Colors.text, '700'), styles.centreText]}>
        {LOCAL_LANGS_TR('setupNetPage.desc10')}
      </Text>
      <View style={[styles.row, { paddingHorizontal: SET_APP_WIDTH(60), marginTop: SET_APP_HEIGHT(20) }]}>
        <Text
          style={[
            LoadTextStyle(PF_REGULAR, 24, Colors.textHint, '400'),
            { lineHeight: SET_APP_SP(24) * 1.2 },
          ]}
        >
          {LOCAL_LANGS_TR('setupNetPage.desc11')}
        </Text>
      </View>
      <View style={styles.half}>
        <Pressable
          testID="setupnet-help"
          accessibilityRole="link"
          onPress={() => Navigator.pushNamed('/WebViewVisitor', new WebViewData(pageUrl('helpUrl'), title))}
        >
          <Text style={LoadTextStyle(PF_BOLD, 36, Colors.brand, '700')}>{title}</Text>
        </Pressable>
      </View>
      <View style={[styles.half, { paddingBottom: SET_APP_HEIGHT(80) }]}>
        <BuildBigBtn
          testID="setupnet-retry"
          width={463}
          height={80}
          btnName={LOCAL_LANGS_TR('setupNetPage.btnName4')}
          onPressed={() => setupNetKey.currentState?.retrySetupNet()}
        />
      </View>
    </View>
  );
}

/** The frame: app bar and the three pages, only the one of `pageIndex` visible. */
function SetupNetFrame({ state }: { state: SetupNetProgressState }) {
  const barText = LoadTextStyle(PF_REGULAR, 30, Colors.text, '400');
  // The array order gives pageIndex its meaning: 0 progress, 1 success, 2 failure. The bar's
  // right-hand action tests for 2, so a reordering must change both places. The pages are all
  // mounted and stacked, and display none hides the others, so switching does not reset them. Both
  // bar sides keep the same width even when the action is absent, which holds the title in the
  // centre.
  return (
    <View testID="setupnet-page" style={styles.root}>
      <View style={styles.bar}>
        <Pressable
          testID="setupnet-leading"
          accessibilityRole="button"
          onPress={() => state.onLeading()}
          style={styles.barSide}
        >
          <Text style={barText}>{LOCAL_LANGS_TR('setupNetPage.btnName2')}</Text>
        </Pressable>
        <Text
          numberOfLines={1}
          accessibilityRole="header"
          style={[LoadTextStyle(PF_BOLD, 36, Colors.text, '700'), styles.barTitle]}
        >
          {LOCAL_LANGS_TR('setupNetPage.title')}
        </Text>
        <View style={[styles.barSide, styles.barEnd]}>
          {state.pageIndex === 2 ? (
            <Pressable
              testID="setupnet-action"
              accessibilityRole="button"
              onPress={() => logger.d('客服不在')}
            >
              <Text style={barText}>{LOCAL_LANGS_TR('setupNetPage.btnName1')}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
      <View style={styles.body}>
        {[
          <BuildProgressWidget key="p" textBuilder={hintText} />,
          <BuildResultSuccess key="s" />,
          <BuildResultError key="e" textBuilder={hintText} />,
        ].map((page, i) => (
          <View key={i} style={[StyleSheet.absoluteFill, i === state.pageIndex ? null : styles.hidden]}>
            {page}
          </View>
        ))}
      </View>
    </View>
  );
}

/** Reads the route argument the guide pushed: the product and the path. */
function readProps(arg: unknown): SetupNetProgressProps {
  // A null or missing argument becomes an empty object; any other value is only cast, not checked.
  const a = (arg ?? {}) as Partial<SetupNetProgressProps>;
  // Only a real true selects the automatic path: 1 or 'true' gives false. A null argument yields
  // an empty product and isAuto false, and the cast hides from the compiler that the product's
  // fields may then be undefined.
  return { proListData: a.proListData ?? {}, isAuto: a.isAuto === true } as SetupNetProgressProps;
}

/** The run page (an unnamed page). */
export function SetupNetProgress() {
  const arg = useRouteArg('SetupNetProgress');
  const state = useScreenState((p: SetupNetProgressProps) => new SetupNetProgressState(p), readProps(arg));
  // The handler is passed without its instance, so it has to stay bound to the state, as an arrow
  // property is.
  useBackAction(state.onBackAction);
  return <SetupNetFrame state={state} />;
}

/**
 * Evaluated once when the module loads, so it holds constant sizes only; those scaled through the
 * SET_APP functions are worked out inline at each render.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.pageBackground },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.line,
  },
  barSide: { width: 96, paddingHorizontal: 16, justifyContent: 'center' },
  barEnd: { alignItems: 'flex-end' },
  barTitle: { flex: 1, textAlign: 'center' },
  body: { flex: 1 },
  hidden: { display: 'none' },
  page: { flex: 1, alignItems: 'stretch' },
  picture: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  centreText: { textAlign: 'center', marginTop: 8 },
  row: { flexDirection: 'row', justifyContent: 'flex-start' },
  half: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
});
