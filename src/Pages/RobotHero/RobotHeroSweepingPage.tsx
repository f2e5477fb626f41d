/**
 * The cleaning page: the live map in a zoomable view under the header, and the bar with the
 * suction-mode popup, the pause button (after a confirmation) and the recharge button, which
 * only tells the user to pause first. Also the two right-hand button builders of the bar.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ConfigData, RobotHeroStatus } from '../../Utils/Config';
import { DialogStore } from '../../Utils/DialogHost';
import {
  LOCAL_LANGS_TR,
  LoadImage,
  PF_MEDIUM_24_C358BEB_W500,
  logger,
  showDialogWithCancel,
} from '../../Utils/Functions';
import type { TrKey } from '../../Utils/Translate';
import { GlobalKey } from '../../Utils/GlobalKey';
import type { ModalHubMixin } from '../../Utils/ModalHub';
import { RobotHeroLiveDrawLines } from './RobotHeroBodyDrawLines';
import { RobotHeroBodyGridArea } from './RobotHeroBodyGridArea';
import { RobotHeroBottomArea, runThroughBar, type RobotHeroBottomAreaState } from './RobotHeroBottomArea';
import { RobotHeroHeaderArea } from './RobotHeroHeaderArea';
import { RobotHeroModalHub, useHeroPageFrame, type HeroPageFrame } from './RobotHeroModalHub';
import type { RobotHeroStatusControllerState } from './RobotHeroStatusControllerState';
import { RobotHeroZoomView } from './RobotHeroZoomView';

export type ControllerKey = GlobalKey<RobotHeroStatusControllerState>;

/** What the control screen hands each of its pages. */
export interface HeroPageProps {
  /** The control screen's key; the page reaches the screen's state only through it. */
  controllerKey: ControllerKey;
  /** Whether this page is the one shown. */
  visible: boolean;
}

/**
 * Sends a command and, only when it went out, shows the page of the state the robot is
 * expected to reach. A refused command (robot offline or unknown, link down) leaves the page
 * as it was, so the screen never shows a state the robot will not report.
 */
export function commandThenSwitch(
  controllerKey: ControllerKey,
  send: (controller: RobotHeroStatusControllerState) => boolean,
  status: RobotHeroStatus,
): boolean {
  const controller = controllerKey.currentState;
  if (!controller) {
    logger.e('@控制页已关闭,指令未发送');
    return false;
  }
  if (!send(controller)) return false;
  controller.switchStatusPage(status);
  return true;
}

/** A one-button alert: "确定" or a tap beside it closes it. */
export function showAlertDialog(text: string): void {
  DialogStore.show(text, [{ label: '确定' }]);
}

function rightButton(image: string, labelKey: TrKey, onPressed: () => void, testID: string): ReactNode {
  return (
    <View style={styles.rightButton}>
      <Pressable onPress={onPressed} accessibilityRole="button" testID={testID}>
        {LoadImage(image, 60, 60)}
      </Pressable>
      <Text style={PF_MEDIUM_24_C358BEB_W500}>{LOCAL_LANGS_TR(labelKey)}</Text>
    </View>
  );
}

/** The start-cleaning button of the charging page's bar. */
export function getSweepBtnWidget(_context: unknown, onPressed: () => void): ReactNode {
  return rightButton('icon_sweep.png', 'robotHeroPage.iconBtnName3', onPressed, 'sweep-button');
}

/** The recharge button of the paused and cleaning pages' bar. */
export function getChargeBtnWidget(_context: unknown, onPressed: () => void): ReactNode {
  return rightButton('icon_ charge.png', 'robotHeroPage.iconBtnName2', onPressed, 'charge-button');
}

/** A large round button of the bar's middle. */
export function middleButton(image: string, size: number, onPressed: () => void, testID: string): ReactNode {
  return (
    <Pressable onPress={onPressed} accessibilityRole="button" testID={testID}>
      {LoadImage(image, size, size)}
    </Pressable>
  );
}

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
    showDialogWithCancel('确定暂停清扫动作吗?', () =>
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
    showAlertDialog('请先执行暂停机器人操作');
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
    () => middleButton('icon_pause.png', 188, () => state.onPause(), 'pause-button'),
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
  rightButton: { alignItems: 'center' },
});
