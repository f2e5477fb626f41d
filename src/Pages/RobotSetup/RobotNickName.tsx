/**
 * The rename page of the robot open on the control screen (pushed without a table name from
 * the settings menu). The new name goes to the cloud and then into the records the app holds
 * of that robot, also when the answer comes after the usual time limit; a rename that never
 * gets an answer leaves the records with the name the cloud holds.
 */
import type { device_info } from '../../Models/BaseModels/device_info';
import { MainStateModel } from '../../Models/MainStateModel';
import { API_Services } from '../../Utils/API_Service';
import { showNoAnswerToast, showNoAnswerYetToast } from '../../Utils/CloudFailure';
import { Facader } from '../../Utils/Facader';
import { LOCAL_LANGS_TR, logger } from '../../Utils/Functions';
import type { ModalHubMixin } from '../../Utils/ModalHub';
import { Navigator } from '../../Utils/Navigation/Navigator';
import { ScreenState, useScreenState } from '../../Utils/ScreenState';
import { TextEditingController } from '../../Utils/Widgets/TextInputControl';
import { NameFormPage, typedName } from '../Login/NameFormPage';
import { initDeviceListAPI } from '../RobotPageKey';
import { RobotHandle } from './RobotCommand';

/** The longest name the box takes. */
export const MAX_ROBOT_NAME_LENGTH = 15;

export class RobotNickNameState extends ScreenState<object> implements ModalHubMixin {
  inAsyncCall = false;
  readonly nameController = new TextEditingController();
  /** A rename is on its way past the usual limit. */
  renamePending = false;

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
    if (this.renamePending) {
      showNoAnswerYetToast();
      return;
    }
    const deviceName = typedName(this.nameController, 'RobotNickName.tip1');
    if (deviceName === null) return;
    const robot = RobotHandle.current();
    if (!robot) {
      logger.e('@没有机器人信息,无法改名');
      Facader.showErrorToast(LOCAL_LANGS_TR('RobotNickName.tip3'));
      return;
    }
    this.renamePending = true;
    this.setState(() => {
      this.inAsyncCall = true;
    });
    let late = false;
    API_Services.getInstance().request_commonAPI(
      '_deviceRename',
      { token: MainStateModel.GET_TOKEN(), deviceid: robot.deviceId, device_name: deviceName },
      () => this.onRenamed(robot, deviceName, late),
      (failure) => {
        if (failure.kind === 'noAnswerYet') this.onNoAnswer(robot);
        else this.onRenameFailed();
      },
      () => {
        late = true;
        this.busyOff();
        if (this.mounted) showNoAnswerYetToast();
      },
    );
  }

  private busyOff(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.inAsyncCall = false;
    });
  }

  /**
   * The cloud has the new name: the held records of that robot follow, also when the page was
   * left. An answer after the usual limit is told wherever the user is.
   */
  private onRenamed(robot: RobotHandle, deviceName: string, late: boolean): void {
    this.renamePending = false;
    // Signed out meanwhile: nothing of that account is held or shown any more.
    if (robot.sessionOver()) return;
    if (!setHeldName(robot, deviceName)) logger.e('@设备已改名,但没有可更新的机器人信息');
    if (!this.mounted) {
      // Left meanwhile: nothing to close, and the page now on top is not this one.
      if (late) Facader.showNormalToast(LOCAL_LANGS_TR('RobotNickName.tip2'));
      return;
    }
    this.busyOff();
    Navigator.pop();
    Facader.showNormalToast(LOCAL_LANGS_TR('RobotNickName.tip2'));
  }

  private onRenameFailed(): void {
    this.renamePending = false;
    if (!this.mounted) return;
    Facader.showErrorToast(LOCAL_LANGS_TR('RobotNickName.tip3'));
    this.busyOff();
  }

  /** No answer at all: the robot's records take the name the cloud holds. */
  private onNoAnswer(robot: RobotHandle): void {
    this.renamePending = false;
    logger.e('@设备改名请求没有回答,重新读取设备列表');
    this.busyOff();
    if (robot.sessionOver()) return;
    initDeviceListAPI((list) => {
      const name = heldNameIn(list, robot);
      if (name === null) return;
      setHeldName(robot, name);
      if (this.mounted) this.nameController.text = name;
    });
    if (this.mounted) showNoAnswerToast();
  }
}

/** The name the device list gives `robot`; none when the list does not hold it. */
function heldNameIn(list: device_info, robot: RobotHandle): string | null {
  const entry = list.data?.find((d) => d?.deviceid === robot.deviceId);
  return typeof entry?.device_name === 'string' ? entry.device_name : null;
}

/**
 * Writes `name` into the record of `robot` held as the robot on screen, when it is that robot,
 * and into the held device list; whether a record was written.
 */
function setHeldName(robot: RobotHandle, name: string): boolean {
  const model = MainStateModel.Inst();
  let written = false;
  const hero = model.heroStatusData;
  if (hero?.deviceData && hero.deviceData.deviceid === robot.deviceId) {
    hero.deviceData.device_name = name;
    model.heroStatusData = hero;
    written = true;
  }
  for (const d of model.share_device_list?.data ?? []) {
    if (d && d.deviceid === robot.deviceId && d !== hero?.deviceData) {
      d.device_name = name;
      written = true;
    }
  }
  return written;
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
