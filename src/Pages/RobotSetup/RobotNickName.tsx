/**
 * The rename page of the robot open on the control screen (pushed without a table name from
 * the settings menu). The new name goes to the cloud and then into the robot record the app
 * holds.
 */
import { MainStateModel } from '../../Models/MainStateModel';
import { API_Services } from '../../Utils/API_Service';
import { Facader } from '../../Utils/Facader';
import { LOCAL_LANGS_TR, logger } from '../../Utils/Functions';
import type { ModalHubMixin } from '../../Utils/ModalHub';
import { Navigator } from '../../Utils/Navigation/Navigator';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import { TextEditingController } from '../../Utils/Widgets/TextInputControl';
import { NameFormPage, typedName } from '../Login/NameFormPage';

/** The longest name the box takes. */
export const MAX_ROBOT_NAME_LENGTH = 15;

export class RobotNickNameState extends ScreenState<object> implements ModalHubMixin {
  inAsyncCall = false;
  readonly nameController = new TextEditingController();

  initState(): void {
    const name = MainStateModel.Inst().heroStatusData?.deviceData?.device_name;
    this.nameController.text = typeof name === 'string' ? name : '';
  }

  /**
   * The button and the keyboard's done key. A name that shows nothing (spaces, zero-width or
   * filler characters only) is no name and is refused like an empty box; a name with text is
   * sent as typed, spaces included.
   */
  _onPressed(): void {
    // One request at a time: the overlay blocks touches but not the keyboard's done key.
    if (this.inAsyncCall || !this.mounted) return;
    const deviceName = typedName(this.nameController, 'RobotNickName.tip1');
    if (deviceName === null) return;
    const device = MainStateModel.Inst().heroStatusData?.deviceData;
    this.setState(() => {
      this.inAsyncCall = true;
    });
    API_Services.getInstance().request_commonAPI(
      '_deviceRename',
      { token: MainStateModel.GET_TOKEN(), deviceid: device?.deviceid, device_name: deviceName },
      () => this.onRenamed(deviceName),
      () => this.onRenameFailed(),
    );
  }

  private onRenamed(deviceName: string): void {
    // The cloud has the new name: the held record follows, also when the page was left.
    const model = MainStateModel.Inst();
    const hero = model.heroStatusData;
    if (hero?.deviceData) {
      hero.deviceData.device_name = deviceName;
      model.heroStatusData = hero;
    } else {
      logger.e('@设备已改名,但没有可更新的机器人信息');
    }
    // Left meanwhile: nothing to close, and the page now on top is not this one.
    if (!this.mounted) return;
    this.setState(() => {
      this.inAsyncCall = false;
    });
    Navigator.pop();
    Facader.showNormalToast(LOCAL_LANGS_TR('RobotNickName.tip2'));
  }

  private onRenameFailed(): void {
    if (!this.mounted) return;
    Facader.showErrorToast(LOCAL_LANGS_TR('RobotNickName.tip3'));
    this.setState(() => {
      this.inAsyncCall = false;
    });
  }
}

/** The rename page. */
export function RobotNickName() {
  const state = useScreenState(() => new RobotNickNameState({}), {});
  return (
    <NameFormPage
      title={LOCAL_LANGS_TR('RobotNickName.title')}
      pageTestID="robot-nickname-page"
      boxTestID="robot-name"
      saveTestID="robot-name-save"
      controller={state.nameController}
      hintText={LOCAL_LANGS_TR('RobotNickName.hintText')}
      limitLength={MAX_ROBOT_NAME_LENGTH}
      inAsyncCall={state.inAsyncCall}
      onSave={() => state._onPressed()}
    />
  );
}
