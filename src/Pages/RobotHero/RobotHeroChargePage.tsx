/**
 * The charging page: the empty map grid under the header, a ring that draws the battery level
 * with the level in large digits, and the bar with the suction-mode popup, the cancel-recharge
 * button (after a confirmation) and the start button, which only tells the user to stop the
 * recharge first.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CircularBar, CircularCanvas } from '../../Utils/CircularBar';
import { RobotHeroStatus } from '../../Utils/Config';
import { LoadTextStyle, SET_APP_WIDTH, showDialogWithCancel } from '../../Utils/Functions';
import { GlobalKey } from '../../Utils/GlobalKey';
import type { ModalHubMixin } from '../../Utils/ModalHub';
import { RobotHeroBodyGridArea } from './RobotHeroBodyGridArea';
import { RobotHeroBottomArea, runThroughBar, type RobotHeroBottomAreaState } from './RobotHeroBottomArea';
import { RobotHeroHeaderArea } from './RobotHeroHeaderArea';
import { RobotHeroModalHub, useHeroPageFrame, type HeroPageFrame } from './RobotHeroModalHub';
import {
  commandThenSwitch,
  getSweepBtnWidget,
  middleButton,
  showAlertDialog,
  type ControllerKey,
  type HeroPageProps,
} from './RobotHeroSweepingPage';
import { LOCAL_LANGS_TR, builtInText } from '../../Utils/Translate';
import { Colors, colorNumber } from '../../Utils/Colors';

/** The battery level shown: 0 to 100, a missing or unusable level counting as 0. */
export function chargeLevel(batterySate: number | null | undefined): number {
  if (typeof batterySate !== 'number' || !Number.isFinite(batterySate)) return 0;
  return Math.min(100, Math.max(0, Math.trunc(batterySate)));
}

/** The ring's sweep in degrees: the level's share of the full circle. */
export function progressDegrees(level: number): number {
  return chargeLevel(level) * 3.6;
}

const RING = {
  backgroundColor: colorNumber(Colors.chargeTrack),
  color: colorNumber(Colors.chargeRing),
  dotColor: colorNumber(Colors.chargeRing),
  fillColor: colorNumber(Colors.chargeFill),
  shadowColor: colorNumber(Colors.chargeTrack),
  ringWidth: 12,
  dotWidth: 30,
  fillOfferset: 8,
  shadwoWidth: 4,
} as const;

export class RobotHeroChargePageState implements ModalHubMixin {
  inAsyncCall = false;
  readonly barKey = new GlobalKey<RobotHeroBottomAreaState>('RobotHeroChargePage.bar');
  /** The snapshot's battery level, capped at 100. */
  _currProgreesValue = 0;

  constructor(readonly controllerKey: ControllerKey) {}

  /** At each rebuild: the busy flag and the level of the snapshot. */
  noteFrame(frame: HeroPageFrame): void {
    this.inAsyncCall = frame.inAsyncCall;
    this._currProgreesValue = chargeLevel(frame.snapshot?.batterySate);
  }

  /** The ring's progress in degrees. */
  getProgressDeg(): number {
    return progressDegrees(this._currProgreesValue);
  }

  /** Cancel the recharge after a confirmation; with the popup open it only closes the popup. */
  onCancelCharge(): void {
    showDialogWithCancel(builtInText('robotHeroPage.askCancelCharge'), () =>
      runThroughBar(this.barKey, () => {
        commandThenSwitch(this.controllerKey, (c) => c.sendMqttMsgCancelCharge(), RobotHeroStatus.pause);
      }),
    );
  }

  /** The recharge must be stopped before cleaning starts. */
  onSweep(): void {
    this.showAlertDialog();
  }

  showAlertDialog(): void {
    showAlertDialog(builtInText('robotHeroPage.stopChargeFirst'));
  }

  buildBodyWidget(): ReactNode {
    return (
      <RobotHeroModalHub
        inAsyncCall={this.inAsyncCall}
        child={
          <View style={[styles.fill, styles.fullWidth]}>
            <RobotHeroBodyGridArea width={Infinity} height={Infinity} />
          </View>
        }
      />
    );
  }

  /** The ring with the level in its centre, centred on the whole page. */
  buildChargeSuccess(): ReactNode {
    const side = SET_APP_WIDTH(342);
    const painter = new CircularCanvas({ progress: this.getProgressDeg(), ...RING });
    const shadow = {
      textShadowColor: Colors.chargeTrack,
      textShadowOffset: { width: 5, height: 4 },
      textShadowRadius: 2,
    };
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="charge-ring-view">
        <View style={styles.centre}>
          <View style={[styles.fullWidth, styles.centreRow, { height: SET_APP_WIDTH(400) }]}>
            <View style={{ width: side, height: side }}>
              <CircularBar painter={painter} width={side} height={side} testID="charge-ring" />
            </View>
          </View>
        </View>
        <View style={styles.centre}>
          <Text testID="charge-level">
            <Text style={[LoadTextStyle('PingFang-SC-Medium', 100, Colors.chargeRing, '500'), shadow]}>
              {String(this._currProgreesValue)}
            </Text>
            <Text style={[LoadTextStyle('PingFang-SC-Medium', 50, Colors.chargeRing, '500'), shadow]}>%</Text>
          </Text>
        </View>
      </View>
    );
  }
}

/** The charging page. */
export function RobotHeroChargePage({ controllerKey, visible }: HeroPageProps) {
  const [state] = useState(() => new RobotHeroChargePageState(controllerKey));
  const frame = useHeroPageFrame(visible);
  state.noteFrame(frame);
  const middle = useMemo(
    () =>
      middleButton(
        'icon_idle.png',
        195,
        () => state.onCancelCharge(),
        'cancel-charge-button',
        LOCAL_LANGS_TR('a11y.stopCharging'),
      ),
    [state],
  );
  const right = useMemo(() => getSweepBtnWidget(null, () => state.onSweep()), [state]);
  return (
    <View style={styles.fill} testID="page-charge">
      <View style={styles.fill}>
        <RobotHeroHeaderArea visible={visible} />
        <View style={[styles.fill, styles.clip]}>{state.buildBodyWidget()}</View>
      </View>
      {state.inAsyncCall ? null : state.buildChargeSuccess()}
      {state.inAsyncCall ? null : (
        <RobotHeroBottomArea
          barKey={state.barKey}
          visible={visible}
          middleWidget={middle}
          rightWidget={right}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fullWidth: { width: '100%' },
  clip: { overflow: 'hidden' },
  centre: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centreRow: { alignItems: 'center', justifyContent: 'center' },
});
