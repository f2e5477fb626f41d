/**
 * The cleaning page: the live map in a zoomable view under the header, and the bar with the
 * suction-mode popup, the pause button (after a confirmation) and the recharge button, which
 * only tells the user to pause first.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ConfigData, RobotHeroStatus } from '../../Utils/Config';
import { showDialogWithCancel } from '../../Utils/Functions';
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
  showAlertDialog,
  type ControllerKey,
  type HeroPageProps,
} from './RobotHeroPageParts';
import { RobotHeroZoomView } from './RobotHeroZoomView';
import { LOCAL_LANGS_TR, builtInText } from '../../Utils/Translate';

export {
  commandThenSwitch,
  getChargeBtnWidget,
  getSweepBtnWidget,
  middleButton,
  showAlertDialog,
  type ControllerKey,
  type HeroPageProps,
} from './RobotHeroPageParts';

export class RobotHeroSweepingState implements ModalHubMixin {
  inAsyncCall = false;
  readonly barKey = new GlobalKey<RobotHeroBottomAreaState>('RobotHeroSweeping.bar');
  /** The map area, as the control screen set it before its pages were made. */
  readonly mapWidth: number;
  readonly mapHeight: number;

  constructor(readonly controllerKey: ControllerKey) {
    this.mapWidth = ConfigData.maxMapWidthDP;
    this.mapHeight = ConfigData.maxMapHeightDP;
  }

  /** At each rebuild: the busy flag. */
  noteFrame(frame: HeroPageFrame): void {
    this.inAsyncCall = frame.inAsyncCall;
  }

  /** Pause after a confirmation; with the popup open the confirmation only closes the popup. */
  onPause(): void {
    showDialogWithCancel(builtInText('robotHeroPage.askPause'), () =>
      runThroughBar(this.barKey, () => {
        commandThenSwitch(this.controllerKey, (c) => c.sendMqttMsgPause(), RobotHeroStatus.pause);
      }),
    );
  }

  /** The robot must be paused before it can be sent home. */
  onCharge(): void {
    this.showAlertDialog();
  }

  showAlertDialog(): void {
    showAlertDialog(builtInText('robotHeroPage.pauseFirst'));
  }

  buildBodyWidget(visible: boolean): ReactNode {
    const liveMap = this.controllerKey.currentState?.liveMap;
    return (
      <RobotHeroModalHub
        inAsyncCall={this.inAsyncCall}
        child={
          <View style={styles.fill} testID="sweeping-map">
            {this.inAsyncCall || !visible ? null : (
              <RobotHeroZoomView
                width={this.mapWidth}
                height={this.mapHeight}
                zoom={liveMap?.zoom}
                testID="sweeping-zoom"
              >
                <RobotHeroBodyGridArea width={this.mapWidth} height={this.mapHeight} />
                <RobotHeroLiveDrawLines
                  sizeWidth={this.mapWidth}
                  height={this.mapHeight}
                  visible={visible}
                  live={liveMap?.drawing}
                />
              </RobotHeroZoomView>
            )}
          </View>
        }
      />
    );
  }
}

/** The cleaning page. */
export function RobotHeroSweeping({ controllerKey, visible }: HeroPageProps) {
  const [state] = useState(() => new RobotHeroSweepingState(controllerKey));
  // The map and the header follow the reports on their own; the page only follows the busy state.
  const frame = useHeroPageFrame(visible, false);
  state.noteFrame(frame);
  const middle = useMemo(
    () =>
      middleButton(
        'icon_pause.png',
        188,
        () => state.onPause(),
        'pause-button',
        LOCAL_LANGS_TR('a11y.pauseCleaning'),
      ),
    [state],
  );
  const right = useMemo(() => getChargeBtnWidget(null, () => state.onCharge()), [state]);
  return (
    <View style={styles.fill} testID="page-sweeping">
      <View style={styles.fill}>
        <RobotHeroHeaderArea visible={visible} />
        <View style={styles.fill}>{state.buildBodyWidget(visible)}</View>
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
});
