/**
 * The ready page, the one the control screen opens with: the empty map grid with two pictures
 * and two lines of text under the header, and a panel with the cleaning-mode choice, the start
 * button and the recharge button.
 */
import { useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { RobotHeroStatus, RobotSweepMode } from '../../Utils/Config';
import {
  LOCAL_LANGS_TR,
  LoadImage,
  LoadTextStyle,
  PF_MEDIUM_24_C358BEB_W500,
  SET_APP_HEIGHT,
  SET_APP_WIDTH,
} from '../../Utils/Functions';
import type { TrKey } from '../../Utils/Translate';
import type { ModalHubMixin } from '../../Utils/ModalHub';
import { RobotHeroBodyGridArea } from './RobotHeroBodyGridArea';
import { RobotHeroHeaderArea } from './RobotHeroHeaderArea';
import { RobotHeroModalHub, useHeroPageFrame, type HeroPageFrame } from './RobotHeroModalHub';
import { commandThenSwitch, type ControllerKey, type HeroPageProps } from './RobotHeroPageParts';
import { Colors } from '../../Utils/Colors';

export { BatteryWidget, BatteryWidgetState, type BatteryWidgetProps } from './RobotHeroPageParts';

// ---------------------------------------------------------------------------------------------
// Cleaning-mode choice

/** The choice's three items, left to right. */
export const MODE_ITEMS: readonly {
  /**
   * Serves as the item's identity: the tap handler looks the item up by it, and it is also the
   * React key and the tail of the test id (`mode-left`), so it must stay unique in the list.
   */
  key: string;
  label: TrKey;
  mode: RobotSweepMode;
  /**
   * Counts only until the first tap; after that the tapped key alone decides. Exactly one item
   * should carry true, or the choice opens with none or several marked.
   */
  isHighLight: boolean;
}[] = [
  { key: 'left', label: 'robotHeroPage.modal1', mode: RobotSweepMode.edgeMode, isHighLight: false },
  { key: 'middle', label: 'robotHeroPage.modal2', mode: RobotSweepMode.autoMode, isHighLight: true },
  { key: 'right', label: 'robotHeroPage.modal3', mode: RobotSweepMode.fixMode, isHighLight: false },
];

/** The choice's state: the chosen mode and the highlighted item, kept for the page's life. */
export class __ModelWidgetState {
  /**
   * Must agree with the item flagged `isHighLight`: the two are set separately, and a mismatch
   * would start the robot in another mode than the one shown until the first tap.
   */
  currSweepMode = RobotSweepMode.autoMode;
  /** The tapped item's key; none at start (the middle item is highlighted when built). */
  highlighted: string | null = null;
  private listeners = new Set<() => void>();
  /**
   * Grows with each highlight change; it is the value React compares to decide whether to redraw
   * the choice.
   */
  private version = 0;

  /**
   * Before any tap the item's own flag answers, so only 'middle' gives true. After a tap on
   * 'left', `highlighted` is 'left' and 'middle' gives false although its flag is still set.
   */
  isHighLighted(key: string): boolean {
    return this.highlighted === null
      ? MODE_ITEMS.find((i) => i.key === key)?.isHighLight === true
      : this.highlighted === key;
  }

  /** A tap on an item: its mode is chosen and it alone is highlighted. */
  onItemPressed(key: string): void {
    const item = MODE_ITEMS.find((i) => i.key === key);
    // An unknown key leaves both the mode and the highlight as they were, so the two cannot drift
    // apart.
    if (!item) return;
    // Set before the highlight changes, because that call notifies the listeners at once and they
    // should find the new mode in place.
    this.currSweepMode = item.mode;
    this.ChangeItemHighLight(key);
  }

  /**
   * Moves the highlight without touching the mode; taps go through `onItemPressed`, which keeps
   * both in step.
   */
  ChangeItemHighLight(key: string): void {
    this.highlighted = key;
    // Raised before the listeners run: they compare versions, and an unchanged number would skip
    // the redraw.
    this.version++;
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
    // not disturb the loop.
    for (const l of [...this.listeners]) l();
  }

  /**
   * An arrow field keeps `this` when handed over as a bare function and stays the same function
   * across renders; a new one each time would make React resubscribe on each redraw.
   */
  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  getVersion = (): number => this.version;
}

/**
 * The dot under the label exists only for the highlighted item, which makes that item taller; the
 * row aligns its items at the top so the labels stay level.
 */
function ModelWidgetItem({
  label,
  highlighted,
  onPressed,
  testID,
}: {
  label: TrKey;
  highlighted: boolean;
  onPressed: () => void;
  testID: string;
}) {
  return (
    <View style={styles.modeItem}>
      <Pressable
        onPress={onPressed}
        accessibilityRole="button"
        accessibilityState={{ selected: highlighted }}
        testID={testID}
        style={[styles.center, { width: SET_APP_WIDTH(90), height: SET_APP_HEIGHT(60) }]}
      >
        <Text
          style={
            highlighted
              ? PF_MEDIUM_24_C358BEB_W500
              : LoadTextStyle('PingFang-SC-Medium', 24, Colors.textSecondary, '500')
          }
        >
          {LOCAL_LANGS_TR(label)}
        </Text>
      </Pressable>
      {highlighted ? (
        <View
          style={{
            width: SET_APP_WIDTH(12),
            height: SET_APP_WIDTH(12),
            borderRadius: SET_APP_WIDTH(6),
            backgroundColor: Colors.accent,
          }}
        />
      ) : null}
    </View>
  );
}

function ModelWidget({ selector }: { selector: __ModelWidgetState }) {
  // The returned version is not needed; the subscription itself matters. It sits here and not in
  // the page, so a tap redraws the choice alone.
  useSyncExternalStore(selector.subscribe, selector.getVersion, selector.getVersion);
  return (
    <View style={styles.modeRow}>
      {MODE_ITEMS.map((item, i) => (
        <View key={item.key} style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
          {i === 2 ? <View style={{ width: SET_APP_WIDTH(80) }} /> : null}
          <ModelWidgetItem
            label={item.label}
            highlighted={selector.isHighLighted(item.key)}
            onPressed={() => selector.onItemPressed(item.key)}
            testID={`mode-${item.key}`}
          />
          {i === 0 ? <View style={{ width: SET_APP_WIDTH(80) }} /> : null}
        </View>
      ))}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Page

export class RobotHeroReadyPageState implements ModalHubMixin {
  /**
   * A plain field, not React state: writing it redraws nothing. It is refreshed in each page
   * render before the layout reads it.
   */
  inAsyncCall = false;
  /** The mode choice, kept for the life of the page. */
  readonly selector = new __ModelWidgetState();

  /**
   * Keeps the key and not the controller, which is looked up at the moment of a press; if none is
   * open then, the command is not sent.
   */
  constructor(readonly controllerKey: ControllerKey) {}

  /** At each rebuild: the busy flag. */
  noteFrame(frame: HeroPageFrame): void {
    this.inAsyncCall = frame.inAsyncCall;
  }

  /** Start in the chosen mode; the cleaning page shows once the command went out. */
  onStart(): void {
    const mode = this.selector.currSweepMode;
    // When the robot is offline or the link is down the send returns false and this page stays.
    // The toast comes from the sending side, so the result is not used here.
    commandThenSwitch(this.controllerKey, (c) => c.sendMqttMsgSweep(mode), RobotHeroStatus.sweeping);
  }

  /**
   * Shows the charging page without waiting for the robot; its later docking or charging report
   * maps to the same page and switches nothing.
   */
  onCharge(): void {
    commandThenSwitch(this.controllerKey, (c) => c.sendMqttMsgCharge(), RobotHeroStatus.charge);
  }

  getBodyStack(): ReactNode {
    // Used twice, as the gap above the first picture and as the height of the text block, so both
    // pictures start 257 design units down. Change them together.
    const band = { height: SET_APP_HEIGHT(257) };
    return (
      <View style={styles.bodyStack}>
        <View style={{ width: '100%' }}>
          <View style={band} />
          <View style={[styles.center, { width: '100%', height: SET_APP_HEIGHT(360) }]}>
            {LoadImage('sweep_bk1.png', 750, 360, 'fill')}
          </View>
        </View>
        <RobotHeroBodyGridArea width={Infinity} height={Infinity} />
        <View style={[StyleSheet.absoluteFill, { alignItems: 'center' }]}>
          <View style={[styles.center, band, { width: '100%' }]}>
            <Text style={LoadTextStyle('PingFang-SC-Medium', 42, Colors.brand, '800')} testID="ready-desc">
              {LOCAL_LANGS_TR('robotHeroPage.desc2')}
            </Text>
            <View style={{ height: SET_APP_HEIGHT(39) }} />
            <Text style={LoadTextStyle('PingFang-SC-Medium', 36, Colors.brand, '500')}>
              {LOCAL_LANGS_TR('robotHeroPage.desc3')}
            </Text>
          </View>
          {LoadImage('sweep_bk2.png', 643, 260)}
        </View>
      </View>
    );
  }
}

/**
 * The bottom inset is added to the height and taken again as padding, so the content keeps 290
 * design units: an inset of 34 makes the panel 34 taller with 34 left empty below the buttons.
 */
function BottomBorderWidget({ state, bottomInset }: { state: RobotHeroReadyPageState; bottomInset: number }) {
  return (
    <View
      style={[styles.panel, { height: SET_APP_HEIGHT(290) + bottomInset, paddingBottom: bottomInset }]}
      testID="ready-panel"
    >
      <View style={styles.fill} />
      <ModelWidget selector={state.selector} />
      <View style={styles.panelRow}>
        <View style={{ width: SET_APP_WIDTH(95), height: SET_APP_WIDTH(95) }} />
        <View style={[styles.center, { width: SET_APP_WIDTH(195), height: SET_APP_WIDTH(195) }]}>
          <Pressable
            onPress={() => state.onStart()}
            accessibilityRole="button"
            accessibilityLabel={LOCAL_LANGS_TR('a11y.startCleaning')}
            testID="start-button"
          >
            {LoadImage('icon_power.png', 195, 195)}
          </Pressable>
        </View>
        <View style={styles.center}>
          <Pressable
            onPress={() => state.onCharge()}
            accessibilityRole="button"
            accessibilityLabel={LOCAL_LANGS_TR('robotHeroPage.iconBtnName2')}
            testID="ready-charge-button"
          >
            {LoadImage('icon_ charge.png', 60, 60)}
          </Pressable>
          <Text style={PF_MEDIUM_24_C358BEB_W500}>{LOCAL_LANGS_TR('robotHeroPage.iconBtnName2')}</Text>
        </View>
      </View>
    </View>
  );
}

/** The ready page. */
export function RobotHeroReadyPage({ controllerKey, visible }: HeroPageProps) {
  // Built once per mounted page, so the chosen mode survives redraws; a state made on each render
  // would fall back to the automatic mode.
  const [state] = useState(() => new RobotHeroReadyPageState(controllerKey));
  // Once the wait for a first status runs out, the busy flag drops even without a snapshot: the
  // panel then takes touches, and its commands are refused as offline.
  const frame = useHeroPageFrame(visible, false);
  // Has to run before the layout below, which reads the busy flag from `state`.
  state.noteFrame(frame);
  // Without a safe-area provider above, the context is null and the inset counts as 0.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return (
    <View style={styles.fill} testID="page-ready">
      <RobotHeroHeaderArea visible={visible} />
      <View style={[styles.fill, styles.clip]}>
        <View style={styles.fill}>
          {state.getBodyStack()}
          <View style={styles.fill} />
          <BottomBorderWidget state={state} bottomInset={bottom} />
        </View>
        {/* Over the whole body: while busy the panel shows but takes no touch. */}
        <View style={StyleSheet.absoluteFill} pointerEvents={state.inAsyncCall ? 'auto' : 'none'}>
          <RobotHeroModalHub inAsyncCall={state.inAsyncCall} child={<View style={styles.fill} />} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  bodyStack: { width: '100%' },
  panel: { width: '100%', backgroundColor: Colors.pageBackground },
  panelRow: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  modeRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-start' },
  modeItem: { alignItems: 'center' },
});
