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
  /**
   * Told each new position the user gives the switch. Returning false refuses it: the switch goes
   * back at once (a command that could not be sent).
   */
  onChanged?: (value: boolean) => boolean | void;
  /** Reaches the switch's state, to put it back when a request it started fails later. */
  switchKey?: GlobalKey<CupertinoSwitchWidgetState> | null;
  testID?: string;
}

/** Keeps the shown position: it follows the user only, never a later `isSwitch`. */
export class CupertinoSwitchWidgetState extends ScreenState<CupertinoSwitchWidgetProps> {
  _isOn: boolean;

  constructor(props: CupertinoSwitchWidgetProps) {
    super(props);
    this._isOn = props.isSwitch;
    this.globalKey = (props.switchKey ?? null) as GlobalKey<this> | null;
  }

  /** The user moved the switch to `value`. */
  onUserChange(value: boolean): void {
    const before = this._isOn;
    this.setState(() => {
      this._isOn = !this._isOn;
    });
    if (this.props.onChanged?.(value) === false) this.setSwitch(before);
  }

  /** Puts the switch at `value` without telling `onChanged` (a failed request's way back). */
  setSwitch(value: boolean): void {
    if (this._isOn === value) return;
    this.setState(() => {
      this._isOn = value;
    });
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
