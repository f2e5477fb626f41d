import { GlobalKey } from '../../Utils/GlobalKey';
import { PlaceholderPage } from '../../Utils/PlaceholderPage';

export function RobotVoiceSetup() {
  return <PlaceholderPage routeName="/RobotVoiceSetup" />;
}
RobotVoiceSetup.robotVoiceSetupKey = new GlobalKey<unknown>('RobotVoiceSetup');
