/**
 * The volume panel over the robot settings menu. The menu's volume row opens it; a tap beside
 * it sends the chosen percentage to the robot (message 133, through the control screen) and
 * closes it. The percentage is taken from the robot's snapshot once, when the menu opens, and
 * then follows only the slider.
 */
import Slider from '@react-native-community/slider';
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { MainStateModel } from '../../Models/MainStateModel';
import { Colors } from '../../Utils/Colors';
import {
  LOCAL_LANGS_TR,
  LoadImage,
  LoadTextStyle,
  PF_MEDIUM_28_Cffffff_W500,
  SET_APP_HEIGHT,
  SET_APP_WIDTH,
  imageAsset,
  logger,
} from '../../Utils/Functions';
import type { GlobalKey } from '../../Utils/GlobalKey';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import { sendThroughControlScreen } from './RobotCommand';

/** The slider's position (0..100) as the whole percentage the panel shows and sends. */
export function volumePercentOfSlider(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, Math.floor(value)));
}

export interface RobotVolumeSetupProps {
  panelKey?: GlobalKey<RobotVolumeSetupState>;
}

export class RobotVolumeSetupState extends ScreenState<RobotVolumeSetupProps> {
  isPanelShown = false;
  volumePercent = 0;

  constructor(props: RobotVolumeSetupProps) {
    super(props);
    this.globalKey = (props.panelKey ?? null) as GlobalKey<this> | null;
  }

  /** The robot's volume as the snapshot holds it; 0 while there is no snapshot. */
  initState(): void {
    const snapshot = MainStateModel.Inst().share_robot_message;
    this.volumePercent = snapshot ? snapshot.getVolumeProgress() : 0;
  }

  showPanal(shown: boolean): void {
    this.setState(() => {
      this.isPanelShown = shown;
    });
  }

  onSliderChanged(value: number): void {
    logger.d('@音量滑块 ' + String(value));
    this.setState(() => {
      this.volumePercent = volumePercentOfSlider(value);
    });
  }

  /** A tap beside the panel: the percentage goes to the robot (also unchanged), the panel closes. */
  onOutsideTap(): void {
    const percent = this.volumePercent;
    sendThroughControlScreen('133', (c) => c.sendMqttMsgSetVolume(percent));
    this.showPanal(false);
  }
}

/** The panel layer; it takes no room and no touches while the panel is hidden. */
export function RobotVolumeSetup(props: RobotVolumeSetupProps) {
  const state = useScreenState((p: RobotVolumeSetupProps) => new RobotVolumeSetupState(p), props);
  if (!state.isPanelShown) return null;
  return (
    <View style={StyleSheet.absoluteFill} testID="volume-layer">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => state.onOutsideTap()}
        testID="volume-outside"
        accessibilityLabel={LOCAL_LANGS_TR('a11y.close')}
      />
      <View
        style={[StyleSheet.absoluteFill, styles.centre, { paddingBottom: SET_APP_HEIGHT(120) }]}
        pointerEvents="box-none"
      >
        {buildBodyBox(state)}
      </View>
    </View>
  );
}

function buildBodyBox(state: RobotVolumeSetupState) {
  const side = SET_APP_WIDTH(314);
  const inner = SET_APP_WIDTH(140);
  const icon = SET_APP_WIDTH(24);
  return (
    // Taps inside the panel are absorbed.
    <Pressable onPress={() => undefined} testID="volume-panel" accessible={false}>
      <ImageBackground
        source={imageAsset('volume1.png')}
        resizeMode="stretch"
        style={{ width: side, height: side, alignItems: 'center' }}
      >
        <View style={{ height: SET_APP_HEIGHT(15) }} />
        <Text style={[PF_MEDIUM_28_Cffffff_W500, styles.plain]}>
          {LOCAL_LANGS_TR('robotSetupPage.volume')}
        </Text>
        <View style={[styles.centre, { width: inner, height: inner }]}>
          {LoadImage('volume2.png', 115, 140)}
          <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
            <Text
              testID="volume-percent"
              style={[LoadTextStyle('PingFang-SC-Bold', 32, Colors.white, '500'), styles.plain]}
            >
              {String(state.volumePercent) + '%'}
            </Text>
          </View>
        </View>
        <View style={styles.row}>
          <View style={[styles.centre, { width: icon, height: icon }]} testID="volume-minus">
            <View style={[styles.bar, { width: icon * 0.6, height: Math.max(2, icon / 8) }]} />
          </View>
          <Slider
            testID="volume-slider"
            accessibilityLabel={LOCAL_LANGS_TR('robotSetupPage.itemName7')}
            style={{ width: SET_APP_WIDTH(220), height: SET_APP_HEIGHT(60) }}
            minimumValue={0}
            maximumValue={100}
            value={state.volumePercent}
            maximumTrackTintColor={Colors.white}
            onValueChange={(v) => state.onSliderChanged(v)}
          />
          <View style={[styles.centre, { width: icon, height: icon }]} testID="volume-plus">
            <View style={[styles.bar, { width: icon * 0.6, height: Math.max(2, icon / 8) }]} />
            <View
              style={[styles.bar, styles.vertical, { height: icon * 0.6, width: Math.max(2, icon / 8) }]}
            />
          </View>
        </View>
      </ImageBackground>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  plain: { textDecorationLine: 'none', textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  bar: { backgroundColor: Colors.white, borderRadius: 1 },
  vertical: { position: 'absolute' },
});
