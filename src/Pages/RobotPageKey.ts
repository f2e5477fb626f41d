/**
 * The robots tab's static key and its device-list load, in a module of their own so that the
 * control screen can reload the list without importing the tab.
 */
import { device_info } from '../Models/BaseModels/device_info';
import { MainStateModel } from '../Models/MainStateModel';
import { API_Services } from '../Utils/API_Service';
import { logger } from '../Utils/Logger';
import { GlobalKey } from '../Utils/GlobalKey';
import type { RobotPageState } from './RobotPage';
import { maskAnswer } from './RobotProductPage';

/** The robots tab's state while the tab is on screen. */
export const robotPageKey = new GlobalKey<RobotPageState>('RobotPage');

/**
 * Reloads the account's device list. When a robots tab is on screen it then starts the MQTT
 * work; otherwise the list is only stored. `onLoaded` gets the list once it is stored.
 */
export function initDeviceListAPI(onLoaded?: (list: device_info) => void): void {
  if (!MainStateModel.isLogined) {
    logger.e('@未登录,不请求设备列表');
    return;
  }
  const token = MainStateModel.GET_TOKEN();
  API_Services.getInstance().request_commonAPI(
    '_device_list',
    { token },
    (map) => {
      // An answer for an account that has signed out since must not reach the next one.
      if (MainStateModel.GET_TOKEN() !== token) {
        logger.e('@设备列表应答属于已退出的登录,不保存');
        return;
      }
      logger.d('@设备列表获取成功' + JSON.stringify(maskAnswer(map, ['device_token'])));
      const list = device_info.fromAnswer(map);
      MainStateModel.Inst().share_device_list = list;
      robotPageKey.currentState?.startMqtt();
      onLoaded?.(list);
    },
    (reason) => {
      logger.e('@设备列表获取失败 ' + reason);
      if (MainStateModel.GET_TOKEN() !== token) return;
      robotPageKey.currentState?.onListLoadFailed('device', reason);
    },
  );
}
