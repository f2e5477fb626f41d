/**
 * Pieces the control screen's pages share: what the screen hands each page, sending a command
 * and then showing the page of the expected state, the one-button alert, the bar's buttons and
 * the header's battery icon.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../Utils/Colors';
import type { RobotHeroStatus } from '../../Utils/Config';
import { DialogStore } from '../../Utils/Widgets/DialogHost';
import {
  LOCAL_LANGS_TR,
  LoadImage,
  PF_MEDIUM_24_C358BEB_W500,
  SET_APP_HEIGHT,
  SET_APP_WIDTH,
  logger,
} from '../../Utils/Functions';
import type { GlobalKey } from '../../Utils/GlobalKey';
import { builtInText, type TrKey } from '../../Utils/Translate';
import type { RobotHeroStatusControllerState } from './RobotHeroStatusControllerState';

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
  DialogStore.show(text, [{ label: builtInText('dialog.confirm') }]);
}

function rightButton(image: string, labelKey: TrKey, onPressed: () => void, testID: string): ReactNode {
  return (
    <View style={styles.rightButton}>
      <Pressable
        onPress={onPressed}
        accessibilityRole="button"
        accessibilityLabel={LOCAL_LANGS_TR(labelKey)}
        testID={testID}
      >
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
export function middleButton(
  image: string,
  size: number,
  onPressed: () => void,
  testID: string,
  label: string,
): ReactNode {
  return (
    <Pressable onPress={onPressed} accessibilityRole="button" accessibilityLabel={label} testID={testID}>
      {LoadImage(image, size, size)}
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// Battery icon

export class BatteryWidgetState {
  /** The icon's width less 8 (design units). */
  readonly fullWidth: number;
  /** The icon's height less 5 (design units). */
  readonly fillHeight: number;
  /** Width of the fill bar in design units. */
  _currForegroundWidth = 0;

  constructor(width: number, height: number, level: number) {
    this.fullWidth = width - 8;
    this.fillHeight = height - 5;
    this.ChangeQuantity(level);
  }

  /** Sets the fill for a level; `refresh` is for callers that redraw the icon themselves. */
  ChangeQuantity(level: number, _refresh = false): void {
    this._currForegroundWidth = (level / 100) * this.fullWidth;
  }

  /** The drawn fill width (design units). */
  drawnWidth(): number {
    const w = this._currForegroundWidth;
    return Number.isFinite(w) && w > 0 ? Math.min(w, this.fullWidth) : 0;
  }
}

export interface BatteryWidgetProps {
  width: number;
  height: number;
  isShowCharging: boolean;
  /** Percent, 0 to 100. */
  level: number;
}

export function BatteryWidget({ width, height, isShowCharging, level }: BatteryWidgetProps) {
  const [state] = useState(() => new BatteryWidgetState(width, height, level));
  state.ChangeQuantity(level);
  const fill = state.drawnWidth();
  return (
    <View
      style={[styles.battery, { width: SET_APP_WIDTH(width), height: SET_APP_HEIGHT(height) }]}
      testID="battery"
    >
      {LoadImage('icon_charge1.png', 55, 22)}
      {fill > 0 ? (
        <View
          testID="battery-fill"
          style={{
            position: 'absolute',
            left: 1,
            width: SET_APP_WIDTH(fill),
            height: SET_APP_HEIGHT(state.fillHeight),
            backgroundColor: Colors.brand,
          }}
        />
      ) : null}
      {isShowCharging ? <View style={styles.bolt}>{LoadImage('icon_charge2.png', 9, 16)}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  rightButton: { alignItems: 'center' },
  battery: { justifyContent: 'center', alignItems: 'flex-start' },
  bolt: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
