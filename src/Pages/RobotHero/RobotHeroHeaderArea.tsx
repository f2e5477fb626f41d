/**
 * The header of every control page: back button, the robot's name, the entry to the robot
 * settings, the battery icon, and the status text, cleaned area and cleaning time.
 */
import { useContext } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { MainStateModel } from '../../Models/MainStateModel';
import type { robot_message } from '../../Models/RobotModels/robot_message';
import { RobotWorkState } from '../../Models/RobotModels/RobotProtocol';
import { formatReal } from '../../Utils/Format';
import {
  LOCAL_LANGS_TR,
  LoadImage,
  PF_BOLD_36_Cffffff_BOLD,
  PF_BOLD_42_Cffffff_BOLD,
  PF_MEDIUM_24_Cffffff_W500,
  SET_APP_HEIGHT,
  SET_APP_WIDTH,
  imageAsset,
} from '../../Utils/Functions';
import type { TrKey } from '../../Utils/Translate';
import { Navigator } from '../../Utils/Navigator';
import { useHeroPageFrame } from './RobotHeroModalHub';
import { BatteryWidget } from './RobotHeroReadyPage';

export interface HeaderTexts {
  status: string;
  area: string;
  time: string;
  /** Battery level in percent. */
  battery: number;
  /** The robot charges on its dock. */
  charging: boolean;
}

/** What the header shows for a snapshot; before it is complete "未知", "0" and "0". */
export function headerTexts(
  snapshot: robot_message | null,
  complete: boolean,
  tr: (key: TrKey) => string = (k) => LOCAL_LANGS_TR(k),
): HeaderTexts {
  if (!complete || !snapshot) return { status: '未知', area: '0', time: '0', battery: 0, charging: false };
  return {
    status: snapshot.getRobotStatusName(tr),
    area: typeof snapshot.cleanArea === 'number' ? formatReal(snapshot.cleanArea) : '',
    time: typeof snapshot.cleanTime === 'number' ? String(snapshot.cleanTime) : '',
    battery: typeof snapshot.batterySate === 'number' ? snapshot.batterySate : 0,
    charging: snapshot.workState === RobotWorkState.charging,
  };
}

export interface RobotHeroHeaderAreaProps {
  /** Whether the page holding the header is the one shown. */
  visible?: boolean;
}

function Value({ value, label, testID }: { value: string; label: string; testID: string }) {
  return (
    <View style={styles.column}>
      <Text style={PF_BOLD_36_Cffffff_BOLD} testID={testID} numberOfLines={1}>
        {value}
      </Text>
      <Text style={PF_MEDIUM_24_Cffffff_W500} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

export function RobotHeroHeaderArea({ visible = true }: RobotHeroHeaderAreaProps) {
  const { snapshot, complete } = useHeroPageFrame(visible);
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const texts = headerTexts(snapshot, complete);
  const title = MainStateModel.Inst().heroStatusData?.deviceData?.device_name ?? '';
  const bg = imageAsset('bg.png');
  return (
    <View style={{ minHeight: SET_APP_WIDTH(346) }} testID="hero-header">
      {bg !== undefined ? (
        <Image
          source={bg}
          style={[StyleSheet.absoluteFill, { height: SET_APP_WIDTH(346), width: '100%' }]}
          resizeMode="cover"
        />
      ) : null}
      <View style={{ paddingTop: top }}>
        <View style={{ height: SET_APP_HEIGHT(290) }}>
          <View style={styles.topRow}>
            <Pressable
              onPress={() => Navigator.pop()}
              accessibilityRole="button"
              accessibilityLabel="back"
              testID="hero-back"
              style={styles.button}
            >
              {LoadImage('icon_back2.png', 20, 38)}
            </Pressable>
            <Text style={[PF_BOLD_42_Cffffff_BOLD, styles.title]} numberOfLines={1} testID="hero-title">
              {title}
            </Text>
            <Pressable
              onPress={() => Navigator.pushNamed('/RobotSetupPage')}
              disabled={!complete}
              accessibilityRole="button"
              accessibilityLabel="settings"
              accessibilityState={{ disabled: !complete }}
              testID="hero-settings"
              style={[styles.button, complete ? null : styles.disabled]}
            >
              {LoadImage('icon_more.png', 38, 8)}
            </Pressable>
          </View>
          <View style={styles.evenRow}>
            <BatteryWidget width={55} height={22} isShowCharging={texts.charging} level={texts.battery} />
            <View style={{ width: SET_APP_WIDTH(94), height: SET_APP_HEIGHT(22) }} />
            <View style={{ width: SET_APP_WIDTH(94), height: SET_APP_HEIGHT(22) }} />
          </View>
          <View style={styles.bottomBlock}>
            <View style={styles.evenRow}>
              <Value
                value={texts.status}
                label={LOCAL_LANGS_TR('robotHeroPage.text1')}
                testID="hero-status-text"
              />
              <Value
                value={texts.area}
                label={LOCAL_LANGS_TR('robotHeroPage.text2')}
                testID="hero-area-text"
              />
              <Value
                value={texts.time}
                label={LOCAL_LANGS_TR('robotHeroPage.text3')}
                testID="hero-time-text"
              />
            </View>
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  button: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  disabled: { opacity: 0.5 },
  title: { flexShrink: 1, textAlign: 'center' },
  evenRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  bottomBlock: { flex: 1, justifyContent: 'flex-end' },
  column: { alignItems: 'center', flex: 1 },
});
