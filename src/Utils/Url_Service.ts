import type { UrlinfoField } from '../Models/BaseModels/config';
import { MainStateModel } from '../Models/MainStateModel';
import { serverRoot } from './Platform/AppSettings';
import { ConfigData } from './Config';

/** Endpoint keys and the path field of the configuration each one names. */
const ENDPOINT_PATH_FIELDS = {
  _login_info: 'login',
  _send_sms: 'sendRegSms',
  _register: 'register',
  _find_pw: 'findPwd',
  _logout: 'logout',
  _user_setting: 'setting',
  _upload_icon: 'upload',
  _product_list: 'productList',
  _device_list: 'deviceList',
  _bing: 'bind',
  _unbing: 'unbind',
  _getsharetoken: 'getShareToken',
  _shareBind: 'shareBind',
  _message_list: 'messageList',
  _message_services: 'messageIndex',
  _voice_list: 'voiceList',
  _ota_info: 'ota',
  _ad: 'ad',
  _deviceCurrentStatus: 'deviceCurrentStatus',
  _deviceCleanupecords: 'deviceCleanupRecords',
  _deviceCleanupDetails: 'deviceCleanupDetails',
  _deviceCleanSetting: 'deviceCleanSetting',
  _deviceCleanSettingList: 'deviceCleanSettingList',
  _deviceCancelCleanSetting: 'deviceCancelCleanSetting',
  _deviceRename: 'deviceRename',
  _apConfigResult: 'apConfigResult',
  _deleteAPConfigResult: 'deleteAPConfigResult',
} as const satisfies Readonly<Record<string, UrlinfoField>>;
const ENDPOINT_PATHS: Readonly<Record<string, UrlinfoField>> = ENDPOINT_PATH_FIELDS;

/** An endpoint whose path is fixed after the base URL rather than taken from the document. */
const FIXED_PATH_TABLE = {
  _deviceDeleteCleanSetting: '/deviceDeleteCleanSetting',
} as const;
const FIXED_PATHS: Readonly<Record<string, string>> = FIXED_PATH_TABLE;

/** Every endpoint key the app posts to; an unknown key does not compile. */
export type EndpointKey = '_config' | keyof typeof ENDPOINT_PATH_FIELDS | keyof typeof FIXED_PATH_TABLE;

/**
 * The URL of an endpoint key, or null. "_config" is under the default server's root; every
 * other key is the base URL of the configuration document that `ConfigData.isZH_Lang` selects
 * followed by its path. Keys are compared exactly.
 */
export function GET_CONFIG_API_URL(key: string): string | null {
  if (key === '_config') return serverRoot() + 'api/config';
  const doc = ConfigData.isZH_Lang ? MainStateModel.zhconfigData : MainStateModel.enconfigData;
  const base = doc?.urlinfo?.baseurl;
  if (!doc || !doc.urlinfo || typeof base !== 'string') return null;
  if (Object.prototype.hasOwnProperty.call(FIXED_PATHS, key)) return base + FIXED_PATHS[key];
  if (!Object.prototype.hasOwnProperty.call(ENDPOINT_PATHS, key)) return null;
  const path = doc.urlinfo[ENDPOINT_PATHS[key]];
  return typeof path === 'string' ? base + path : null;
}
