/**
 * The bottom bar of the paused, cleaning and charging pages: the suction-mode button with its
 * popup of four modes, a large middle button and a right-hand button that the page supplies.
 * While the popup is open, any page action passed through the bar only closes the popup.
 */
import { memo, useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { RobotRunningMode } from '../../Utils/Config';
import {
  LOCAL_LANGS_TR,
  LoadImage,
  PF_MEDIUM_24_C358BEB_W500,
  PF_MEDIUM_24_Cffffff_W500,
  SET_APP_HEIGHT,
  SET_APP_WIDTH,
  logger,
} from '../../Utils/Functions';
import type { TrKey } from '../../Utils/Translate';
import type { GlobalKey } from '../../Utils/GlobalKey';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import { heroStatusControllerKey } from './RobotHeroStatusControllerKey';
import { Colors } from '../../Utils/Colors';

/** The popup's items, top to bottom. */
export const POPUP_MODES: readonly { image: string; label: TrKey; mode: RobotRunningMode }[] = [
  { image: 'model_mute.png', label: 'robotHeroPage.mode11', mode: RobotRunningMode.mute },
  { image: 'model_normal.png', label: 'robotHeroPage.mode22', mode: RobotRunningMode.normal },
  { image: 'model_ strong.png', label: 'robotHeroPage.mode33', mode: RobotRunningMode.strong },
  { image: 'model_max.png', label: 'robotHeroPage.mode44', mode: RobotRunningMode.max },
];

export interface RobotHeroBottomAreaProps {
  middleWidget: ReactNode;
  rightWidget: ReactNode;
  /** The page's key of the bar's state, made once by the page. */
  barKey: GlobalKey<RobotHeroBottomAreaState>;
  /** Whether the bar's page is the one shown (the back handling closes the shown popup only). */
  visible?: boolean;
}

export class RobotHeroBottomAreaState extends ScreenState<RobotHeroBottomAreaProps> {
  /** The suction-mode popup is open. */
  isShowPopup = false;

  constructor(props: RobotHeroBottomAreaProps) {
    super(props);
    this.globalKey = props.barKey;
  }

  private leaveBackHandling: (() => void) | null = null;

  initState(): void {
    this.isShowPopup = false;
    this.leaveBackHandling = heroStatusControllerKey.currentState?.addBar(this) ?? null;
  }

  dispose(): void {
    this.leaveBackHandling?.();
    this.leaveBackHandling = null;
  }

  get onShownPage(): boolean {
    return this.props.visible ?? true;
  }

  /** Back on the control screen: closes an open popup; whether one was open. */
  closePopupOnBack(): boolean {
    if (!this.isShowPopup) return false;
    this.refreshUI();
    return true;
  }

  /** An open popup is closed and the action is not run; otherwise the action runs. */
  refreshUI(action?: () => void): void {
    if (this.isShowPopup) {
      this.setState(() => {
        this.isShowPopup = false;
      });
      return;
    }
    action?.();
  }

  /** The suction-mode button: opens the popup; a tap while it is open leaves it open. */
  openPopup(): void {
    if (this.isShowPopup) return;
    this.setState(() => {
      this.isShowPopup = true;
    });
  }

  /** A popup item: closes the popup, then hands its mode to the control screen. */
  chooseMode(mode: RobotRunningMode): void {
    this.refreshUI();
    const controller = heroStatusControllerKey.currentState;
    if (!controller) {
      logger.e('@控制页已关闭,吸力模式未发送');
      return;
    }
    controller.sendMqttMsgSetWindMode(mode);
  }

  /** One popup item: its picture over its label. */
  buildModelItem(image: string, label: TrKey, action: () => void): ReactNode {
    return (
      <Pressable
        key={image}
        onPress={action}
        accessibilityRole="button"
        testID={`popup-mode-${image}`}
        style={styles.item}
      >
        {LoadImage(image, 65, 65)}
        <Text style={PF_MEDIUM_24_Cffffff_W500}>{LOCAL_LANGS_TR(label)}</Text>
      </Pressable>
    );
  }
}

/**
 * Passes a confirmed page action through a bar. A page that turned busy meanwhile has no bar
 * any more: then the action is dropped.
 */
export function runThroughBar(barKey: GlobalKey<RobotHeroBottomAreaState>, action: () => void): void {
  const bar = barKey.currentState;
  if (!bar) {
    logger.d('@底部栏已不在,确认的操作不再执行');
    return;
  }
  bar.refreshUI(action);
}

/** Rebuilt only when its page gives it other buttons or its popup opens or closes. */
export const RobotHeroBottomArea = memo(function RobotHeroBottomArea(props: RobotHeroBottomAreaProps) {
  const state = useScreenState((p: RobotHeroBottomAreaProps) => new RobotHeroBottomAreaState(p), props);
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const open = state.isShowPopup;
  const box = { width: SET_APP_WIDTH(133), height: SET_APP_HEIGHT(562) };
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="hero-bottom-area">
      {open ? (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => state.refreshUI()}
          testID="popup-barrier"
          accessibilityLabel={LOCAL_LANGS_TR('a11y.close')}
        />
      ) : null}
      <View style={[styles.row, { paddingBottom: bottom }]} pointerEvents="box-none">
        <View style={styles.column} pointerEvents="box-none">
          {open ? (
            <View style={[box, styles.popup, { borderRadius: SET_APP_WIDTH(60) }]} testID="suction-popup">
              {POPUP_MODES.map((m) => state.buildModelItem(m.image, m.label, () => state.chooseMode(m.mode)))}
            </View>
          ) : (
            <View style={box} pointerEvents="none" />
          )}
          <View style={[styles.center, { height: SET_APP_HEIGHT(195) }]}>
            <Pressable
              onPress={() => state.openPopup()}
              accessibilityRole="button"
              testID="suction-button"
              style={styles.center}
            >
              {LoadImage('icon_model.png', 60, 60)}
              <Text style={PF_MEDIUM_24_C358BEB_W500}>{LOCAL_LANGS_TR('robotHeroPage.iconBtnName1')}</Text>
            </Pressable>
          </View>
        </View>
        <View style={styles.column} pointerEvents="box-none">
          <View style={box} pointerEvents="none" />
          <View style={[styles.center, { width: SET_APP_WIDTH(195), height: SET_APP_WIDTH(195) }]}>
            {props.middleWidget}
          </View>
        </View>
        <View style={styles.column} pointerEvents="box-none">
          <View style={box} pointerEvents="none" />
          <View style={[styles.center, { height: SET_APP_HEIGHT(195) }]}>{props.rightWidget}</View>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'flex-end',
  },
  column: { alignItems: 'center', justifyContent: 'flex-end' },
  center: { alignItems: 'center', justifyContent: 'center' },
  popup: {
    backgroundColor: Colors.brandTranslucent,
    borderWidth: 2,
    borderColor: Colors.brand,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    overflow: 'hidden',
  },
  item: { alignItems: 'center' },
});
