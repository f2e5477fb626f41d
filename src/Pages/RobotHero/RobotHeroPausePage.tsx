/**
 * The paused page: the live map (neither zoomed nor scrolled) under the header, and the bar
 * with the suction-mode popup, the resume button and the recharge button. Both act at once;
 * while the popup is open a tap only closes it.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { MainStateModel } from '../../Models/MainStateModel';
import { ConfigData, RobotHeroStatus } from '../../Utils/Config';
import { GlobalKey } from '../../Utils/GlobalKey';
import type { ModalHubMixin } from '../../Utils/ModalHub';
import { RobotHeroLiveDrawLines } from './RobotHeroBodyDrawLines';
import { RobotHeroBodyGridArea } from './RobotHeroBodyGridArea';
import { RobotHeroBottomArea, runThroughBar, type RobotHeroBottomAreaState } from './RobotHeroBottomArea';
import { RobotHeroHeaderArea } from './RobotHeroHeaderArea';
import { RobotHeroModalHub, useHeroPageFrame, type HeroPageFrame } from './RobotHeroModalHub';
import {
  commandThenSwitch,
  getChargeBtnWidget,
  middleButton,
  type ControllerKey,
  type HeroPageProps,
} from './RobotHeroSweepingPage';
import { LOCAL_LANGS_TR } from '../../Utils/Translate';

export class RobotHeroPausePageState implements ModalHubMixin {
  inAsyncCall = false;
  readonly barKey = new GlobalKey<RobotHeroBottomAreaState>('RobotHeroPausePage.bar');
  /** The cleaning mode the robot reported, noted at each rebuild; the resume sends it back. */
  cleanmode: number | undefined = undefined;

  constructor(readonly controllerKey: ControllerKey) {}

  /** At each rebuild: the busy flag and the cleaning mode of the snapshot. */
  noteFrame(frame: HeroPageFrame): void {
    this.inAsyncCall = frame.inAsyncCall;
    this.cleanmode = frame.snapshot?.cleanmode;
  }

  /** Resume in the mode the robot reported, not in the ready page's choice. */
  onResume(): void {
    // The page no longer rebuilds with every report: the latest report's mode is the noted one.
    this.cleanmode = MainStateModel.Inst().share_robot_message?.cleanmode;
    const mode = this.cleanmode;
    runThroughBar(this.barKey, () => {
      commandThenSwitch(this.controllerKey, (c) => c.sendMqttMsgSweepCmd(mode), RobotHeroStatus.sweeping);
    });
  }

  onCharge(): void {
    runThroughBar(this.barKey, () => {
      commandThenSwitch(this.controllerKey, (c) => c.sendMqttMsgCharge(), RobotHeroStatus.charge);
    });
  }

  buildBodyWidget(visible: boolean): ReactNode {
    return (
      <RobotHeroModalHub
        inAsyncCall={this.inAsyncCall}
        child={
          this.inAsyncCall ? (
            <View style={styles.fill} />
          ) : (
            <View style={[styles.fill, styles.fullWidth]} testID="paused-map">
              <RobotHeroBodyGridArea width={Infinity} height={Infinity} />
              <RobotHeroLiveDrawLines
                sizeWidth={ConfigData.maxMapWidthDP}
                height={ConfigData.maxMapHeightDP}
                visible={visible}
                live={this.controllerKey.currentState?.liveMap.drawing}
              />
            </View>
          )
        }
      />
    );
  }
}

/** The paused page. */
export function RobotHeroPausePage({ controllerKey, visible }: HeroPageProps) {
  const [state] = useState(() => new RobotHeroPausePageState(controllerKey));
  // The map and the header follow the reports on their own; the page only follows the busy state.
  const frame = useHeroPageFrame(visible, false);
  state.noteFrame(frame);
  const middle = useMemo(
    () =>
      middleButton(
        'icon_play.png',
        195,
        () => state.onResume(),
        'resume-button',
        LOCAL_LANGS_TR('a11y.resumeCleaning'),
      ),
    [state],
  );
  const right = useMemo(() => getChargeBtnWidget(null, () => state.onCharge()), [state]);
  return (
    <View style={styles.fill} testID="page-pause">
      <View style={styles.fill}>
        <RobotHeroHeaderArea visible={visible} />
        <View style={[styles.fill, styles.clip]}>{state.buildBodyWidget(visible)}</View>
      </View>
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
});
