import { Switch } from 'react-native';

import { GlobalKey } from '../../Utils/GlobalKey';
import { PlaceholderPage } from '../../Utils/PlaceholderPage';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';

export function RobotVoiceSetup() {
  return <PlaceholderPage routeName="/RobotVoiceSetup" />;
}
RobotVoiceSetup.robotVoiceSetupKey = new GlobalKey<unknown>('RobotVoiceSetup');

export interface CupertinoSwitchWidgetProps {
  /** The position when the switch is first built; later values do not move it. */
  isSwitch: boolean;
  /** Told each new position the user gives the switch. */
  onChanged?: (value: boolean) => void;
  testID?: string;
}

/** Keeps the shown position: it follows the user only, never a later `isSwitch`. */
export class CupertinoSwitchWidgetState extends ScreenState<CupertinoSwitchWidgetProps> {
  _isOn: boolean;

  constructor(props: CupertinoSwitchWidgetProps) {
    super(props);
    this._isOn = props.isSwitch;
  }

  /** The user moved the switch to `value`. */
  onUserChange(value: boolean): void {
    this.setState(() => {
      this._isOn = !this._isOn;
    });
    this.props.onChanged?.(value);
  }
}

/** The app's on/off switch, in the platform's default colours. */
export function CupertinoSwitchWidget(props: CupertinoSwitchWidgetProps) {
  const state = useScreenState((p: CupertinoSwitchWidgetProps) => new CupertinoSwitchWidgetState(p), props);
  return (
    <Switch
      testID={props.testID}
      accessibilityRole="switch"
      accessibilityState={{ checked: state._isOn }}
      value={state._isOn}
      onValueChange={(v) => state.onUserChange(v)}
    />
  );
}
