/**
 * The control screen of one robot, pushed (unnamed) with its `RobotHeroStatusData`. Its state
 * runs the robot exchange; the view stacks the four pages and shows the one of the robot's
 * work state. All four stay built while the screen is open, so each keeps its own header,
 * bar and popup.
 */
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { RobotHeroStatusData } from '../../Models/RobotModels/RobotHeroStatusData';
import { ConfigData, RobotHeroStatus } from '../../Utils/Config';
import { LoadBackBtn, SET_APP_HEIGHT, logger, screenMetrics } from '../../Utils/Functions';
import { Navigator, useRouteArg } from '../../Utils/Navigation/Navigator';
import { useScreenState } from '../../Utils/ScreenState';
import { TapGuard } from '../../Utils/Navigation/TapGuard';
import { RobotHeroChargePage } from './RobotHeroChargePage';
import { RobotHeroPausePage } from './RobotHeroPausePage';
import { RobotHeroReadyPage } from './RobotHeroReadyPage';
import { heroStatusControllerKey } from './RobotHeroStatusControllerKey';
import {
  RobotHeroStatusControllerState,
  type RobotHeroStatusControllerProps,
} from './RobotHeroStatusControllerState';
import { RobotHeroSweeping, type HeroPageProps } from './RobotHeroSweepingPage';
import { Colors } from '../../Utils/Colors';

/** The page stack, bottom first. */
const PAGES: readonly (readonly [RobotHeroStatus, ComponentType<HeroPageProps>])[] = [
  [RobotHeroStatus.ready, RobotHeroReadyPage],
  [RobotHeroStatus.pause, RobotHeroPausePage],
  [RobotHeroStatus.sweeping, RobotHeroSweeping],
  [RobotHeroStatus.charge, RobotHeroChargePage],
];

/** The map area of the control pages: the screen's width and 988 design units of height. */
function setMapArea(): void {
  ConfigData.maxMapHeightDP = SET_APP_HEIGHT(988);
  ConfigData.maxMapWidthDP = screenMetrics().width;
}

function createState(props: RobotHeroStatusControllerProps): RobotHeroStatusControllerState {
  return new RobotHeroStatusControllerState(props);
}

function ControllerBody({ heroStatusData }: RobotHeroStatusControllerProps) {
  const state = useScreenState(createState, { heroStatusData });
  setMapArea();
  // The pages are built once the screen has taken over the snapshot (its creation clears it).
  if (!state.mounted) return <View style={styles.page} testID="robot-hero-controller" />;
  const current = state.currRobotHeroStatus;
  return (
    <View style={styles.page} testID="robot-hero-controller">
      {/* A page switch ignores presses for a moment, so a double tap does not hit the new page. */}
      <TapGuard armKey={current}>
        {PAGES.map(([status, Page]) => (
          <View key={status} style={[StyleSheet.absoluteFill, status === current ? null : styles.hidden]}>
            <Page
              controllerKey={RobotHeroStatusController.heroStatusController}
              visible={status === current}
            />
          </View>
        ))}
      </TapGuard>
    </View>
  );
}

/** The control screen of one robot, pushed with its `RobotHeroStatusData`. */
export function RobotHeroStatusController() {
  const arg = useRouteArg('RobotHeroStatusController');
  if (!(arg instanceof RobotHeroStatusData)) {
    logger.e('@机器人控制页缺少机器人信息,无法打开');
    return (
      <View style={styles.page} testID="robot-hero-controller-empty">
        {LoadBackBtn(() => Navigator.pop())}
      </View>
    );
  }
  return <ControllerBody heroStatusData={arg} />;
}

/** Holds the control screen's state while one is open. */
RobotHeroStatusController.heroStatusController = heroStatusControllerKey;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.surface },
  hidden: { display: 'none' },
});
