/**
 * The paused page: the live map (neither zoomed nor scrolled) under the header, and the bar
 * with the suction-mode popup, the resume button and the recharge button. Both act at once;
 * while the popup is open a tap only closes it.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { MapDataType, type MapData } from '../../Models/RobotModels/map_data';
import { ConfigData, RobotHeroStatus } from '../../Utils/Config';
import { GlobalKey } from '../../Utils/GlobalKey';
import type { ModalHubMixin } from '../../Utils/ModalHub';
import { RobotHeroBodyDrawLines } from './RobotHeroBodyDrawLines';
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

  buildBodyWidget(points: readonly MapData[] | null, visible: boolean): ReactNode {
    return (
      <RobotHeroModalHub
        inAsyncCall={this.inAsyncCall}
        child={
          this.inAsyncCall ? (
            <View style={styles.fill} />
          ) : (
            <View style={[styles.fill, styles.fullWidth]} testID="paused-map">
              <RobotHeroBodyGridArea width={Infinity} height={Infinity} />
              {visible ? (
                <RobotHeroBodyDrawLines
                  drawOriginLineList={points}
                  sizeWidth={ConfigData.maxMapWidthDP}
                  height={ConfigData.maxMapHeightDP}
                  mapDataType={MapDataType.living}
                  live={this.controllerKey.currentState?.liveMap.drawing}
                />
              ) : null}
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
  const frame = useHeroPageFrame(visible);
  state.noteFrame(frame);
  const points = state.inAsyncCall ? null : (frame.snapshot?.map_data?.data ?? null);
  return (
    <View style={styles.fill} testID="page-pause">
      <View style={styles.fill}>
        <RobotHeroHeaderArea visible={visible} />
        <View style={[styles.fill, styles.clip]}>{state.buildBodyWidget(points, visible)}</View>
      </View>
      {state.inAsyncCall ? null : (
        <RobotHeroBottomArea
          barKey={state.barKey}
          visible={visible}
          middleWidget={middleButton('icon_play.png', 195, () => state.onResume(), 'resume-button')}
          rightWidget={getChargeBtnWidget(null, () => state.onCharge())}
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
