import { GlobalKey } from '../../Utils/GlobalKey';
import { useRouteArg } from '../../Utils/Navigator';
import { PlaceholderPage } from '../../Utils/PlaceholderPage';

export function RobotHeroSweepDetail() {
  const arg = useRouteArg<unknown>();
  return <PlaceholderPage routeName="/RobotHeroSweepDetail" arg={arg} />;
}
RobotHeroSweepDetail.robotHeroSweepDetailKey = new GlobalKey<unknown>('RobotHeroSweepDetail');
