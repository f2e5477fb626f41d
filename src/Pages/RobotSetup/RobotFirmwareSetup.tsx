import { GlobalKey } from '../../Utils/GlobalKey';

/** What the control screen drives on the firmware dialog while it is shown. */
export interface RobotFirmwareSetupState {
  isUpgrading: boolean;
  popSelf(): void;
}

/** The firmware dialog. Its key holds a state exactly while the dialog is shown. */
export const RobotFirmwareSetup = {
  robotFirmwareKey: new GlobalKey<RobotFirmwareSetupState>('RobotFirmwareSetup'),
};
