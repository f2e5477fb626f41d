/**
 * The one observable model of the app: every shared cloud answer, the signed-in user, the robot
 * on the control screen with its latest snapshot, and (as statics) the preference store, the
 * installed app version, both configuration documents and the ad lists.
 *
 * Creation: `main` calls `MainStateModel.create()` once, then starts `initData()` without
 * waiting. `MainStateModel.Inst()` / `MainStateModel.of()` give the single instance anywhere
 * (they create it on first use if `main` has not). Screens read it with `useMainState(selector)`.
 * Stored entries ("_user_info", "_wifi_cached") can be read only after `MainStateModel.initDone`
 * has resolved (it resolves also when loading failed).
 */
import { useRef, useSyncExternalStore } from 'react';

import type { ad_data } from './RobotModels/ad_data';
import type { RobotHeroStatusData } from './RobotModels/RobotHeroStatusData';
import type { robot_message } from './RobotModels/robot_message';
import type { Appinfo, config } from './BaseModels/config';
import type { device_info } from './BaseModels/device_info';
import type { device_sweep_info } from './BaseModels/device_sweep_info';
import { isJsonMap, type JsonMap } from './BaseModels/json';
import type { login_info } from './BaseModels/login_info';
import type { message_index } from './BaseModels/message_index';
import type { messageList } from './BaseModels/messageList';
import type { ota_info } from './BaseModels/ota_info';
import type { productList } from './BaseModels/productList';
import { user_info } from './BaseModels/user_info';
import type { voice_info } from './BaseModels/voice_info';
import { wifi_cache } from './BaseModels/wifi_cache';
import { installedAppVersion } from '../Utils/Platform/AppVersion';
import { isChineseUi } from '../Utils/Platform/Language';
import { logger, registerSecret } from '../Utils/Logger';
import { Preferences, ProtectedStore, movePlainEntries } from '../Utils/Platform/Storage';
import { platformName } from '../Utils/Platform/PlatformName';

/** Keys of the two entries kept in the protected store. */
export const USER_INFO_KEY = '_user_info';
export const WIFI_CACHED_KEY = '_wifi_cached';
const PROTECTED_KEYS = [USER_INFO_KEY, WIFI_CACHED_KEY] as const;

export interface PackageInfo {
  version: string;
}

/** The fields that notify when set, with their types. */
interface SharedValues {
  share_login_info: login_info | null;
  share_user_info: user_info | null;
  share_productList: productList | null;
  share_device_list: device_info | null;
  share_message_index: message_index | null;
  share_messageListRobot: messageList | null;
  share_messageListNotification: messageList | null;
  share_device_sweep_recodes: device_sweep_info | null;
  share_robot_message: robot_message | null;
  share_voice_info: voice_info | null;
  share_ota_info: ota_info | null;
}

type SharedField = keyof SharedValues;

const SHARED_FIELDS: SharedField[] = [
  'share_login_info',
  'share_user_info',
  'share_productList',
  'share_device_list',
  'share_message_index',
  'share_messageListRobot',
  'share_messageListNotification',
  'share_device_sweep_recodes',
  'share_robot_message',
  'share_voice_info',
  'share_ota_info',
];

/** The held answers that belong to the signed-in user; `clearUserAnswers` drops them. */
const USER_ANSWER_FIELDS: readonly SharedField[] = [
  'share_device_list',
  'share_message_index',
  'share_messageListRobot',
  'share_messageListNotification',
  'share_device_sweep_recodes',
  'share_robot_message',
  'share_voice_info',
  'share_ota_info',
];

const userAnswerResets = new Set<() => void>();

let instance: MainStateModel | null = null;
let resolveInit: () => void = () => undefined;
const initDonePromise = new Promise<void>((resolve) => {
  resolveInit = resolve;
});

/** How often sign-out tries to delete a stored entry, and the pause between two tries. */
export const FORGET_TRIES = 3;
export const FORGET_RETRY_MS = 300;

/** What sign-out could delete from the phone. */
export interface LogoutOutcome {
  /** The stored login is gone: the next start does not sign the user in again. */
  loginForgotten: boolean;
  /** The remembered home network is gone. */
  wifiForgotten: boolean;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A rejected promise that never counts as unhandled: the failure is logged here already. */
function loggedFailure(message: string): Promise<void> {
  logger.e(message);
  const p = Promise.reject(new Error(message));
  p.catch(() => undefined);
  return p;
}

/**
 * Whether the `server` release is newer than the `installed` version: both are split at ".",
 * a missing place counts as 0, and the first place that differs decides. A part that is not a
 * number, or no version at all, answers false.
 */
export function isNewerVersion(
  server: string | null | undefined,
  installed: string | null | undefined,
): boolean {
  if (typeof server !== 'string' || typeof installed !== 'string') return false;
  const s = server.trim().split('.');
  const p = installed.trim().split('.');
  if (![...s, ...p].every((part) => /^\d+$/.test(part))) return false;
  const n = Math.max(s.length, p.length);
  for (let i = 0; i < n; i++) {
    const a = i < s.length ? Number(s[i]) : 0;
    const b = i < p.length ? Number(p[i]) : 0;
    if (a !== b) return a > b;
  }
  return false;
}

export class MainStateModel {
  // ---- statics ----
  /** The preference store, loaded by `initData`. */
  static prefs: Preferences | null = null;
  /** The installed app version, loaded by `initData`; sent with every signed request. */
  static packageInfo: PackageInfo | null = null;
  /** English configuration document (`data.en` of the configuration answer). */
  static enconfigData: config | null = null;
  /** Chinese configuration document (`data.zh`). */
  static zhconfigData: config | null = null;
  static enAdData: ad_data[] | null = null;
  static zhAdData: ad_data[] | null = null;
  /** A login answer is held (from `setLogin_info` until `logout`). */
  static isLogined = false;
  /** Resolves when `initData` has finished, also when it failed. */
  static readonly initDone: Promise<void> = initDonePromise;
  /** True once `initData` has finished. */
  static initFinished = false;
  private static secure: ProtectedStore | null = null;

  /** Creates the single instance (called once by `main`); a later call replaces it. */
  static create(): MainStateModel {
    instance = new MainStateModel();
    return instance;
  }

  /** The single instance. The argument (a UI position elsewhere) is not needed here. */
  static Inst(_context?: unknown): MainStateModel {
    return instance ?? MainStateModel.create();
  }

  /** Same as `Inst`. */
  static of(_context?: unknown): MainStateModel {
    return MainStateModel.Inst();
  }

  /** Clears every static and the instance (tests). */
  static _resetForTests(): void {
    instance = null;
    MainStateModel.prefs = null;
    MainStateModel.packageInfo = null;
    MainStateModel.enconfigData = null;
    MainStateModel.zhconfigData = null;
    MainStateModel.enAdData = null;
    MainStateModel.zhAdData = null;
    MainStateModel.isLogined = false;
    MainStateModel.secure = null;
  }

  // ---- observable core ----
  private listeners = new Set<() => void>();
  private _version = 0;
  private fieldRevision = new Map<SharedField, number>();
  /** Bumped whenever a setter stores back the very object it already held (a change in place). */
  private inPlaceRevision = 0;
  private shared: SharedValues = {
    share_login_info: null,
    share_user_info: null,
    share_productList: null,
    share_device_list: null,
    share_message_index: null,
    share_messageListRobot: null,
    share_messageListNotification: null,
    share_device_sweep_recodes: null,
    share_robot_message: null,
    share_voice_info: null,
    share_ota_info: null,
  };

  /** Counts notifications. */
  get version(): number {
    return this._version;
  }

  /** Adds a listener; returns the function that removes it. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this._version++;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        logger.e('@状态监听器异常:', e);
      }
    }
  }

  /** A number that changes whenever `value`, an object held by the model, is stored again. */
  revisionOf(value: unknown): number {
    for (const f of SHARED_FIELDS) {
      if (this.shared[f] === value) return this.fieldRevision.get(f) ?? 0;
    }
    return this.inPlaceRevision;
  }

  private put<K extends SharedField>(field: K, value: SharedValues[K] | undefined): void {
    const next = (value ?? null) as SharedValues[K];
    if (next !== null && this.shared[field] === next) this.inPlaceRevision++;
    this.shared[field] = next;
    this.fieldRevision.set(field, (this.fieldRevision.get(field) ?? 0) + 1);
    this.notifyListeners();
  }

  // ---- plain fields (no notification) ----
  /** User name (phone number) of the stored login. */
  userName: string | null = null;
  /** Password of the stored login, in memory only. */
  userPassword: string | null = null;
  /** Home Wi-Fi name entered for provisioning. */
  setupWifiSsid: string | null = null;
  /** Home Wi-Fi password entered for provisioning. */
  setupWifiPwd: string | null = null;
  /** The robot on the control screen. */
  heroStatusData: RobotHeroStatusData | null = null;

  // ---- notifying fields: assigning stores the value and notifies ----
  get share_login_info(): login_info | null {
    return this.shared.share_login_info;
  }
  set share_login_info(v: login_info | null | undefined) {
    this.put('share_login_info', v);
  }
  get share_user_info(): user_info | null {
    return this.shared.share_user_info;
  }
  set share_user_info(v: user_info | null | undefined) {
    this.put('share_user_info', v);
  }
  get share_productList(): productList | null {
    return this.shared.share_productList;
  }
  set share_productList(v: productList | null | undefined) {
    this.put('share_productList', v);
  }
  get share_device_list(): device_info | null {
    return this.shared.share_device_list;
  }
  set share_device_list(v: device_info | null | undefined) {
    this.put('share_device_list', v);
  }
  get share_message_index(): message_index | null {
    return this.shared.share_message_index;
  }
  set share_message_index(v: message_index | null | undefined) {
    this.put('share_message_index', v);
  }
  get share_messageListRobot(): messageList | null {
    return this.shared.share_messageListRobot;
  }
  set share_messageListRobot(v: messageList | null | undefined) {
    this.put('share_messageListRobot', v);
  }
  get share_messageListNotification(): messageList | null {
    return this.shared.share_messageListNotification;
  }
  set share_messageListNotification(v: messageList | null | undefined) {
    this.put('share_messageListNotification', v);
  }
  get share_device_sweep_recodes(): device_sweep_info | null {
    return this.shared.share_device_sweep_recodes;
  }
  set share_device_sweep_recodes(v: device_sweep_info | null | undefined) {
    this.put('share_device_sweep_recodes', v);
  }
  get share_robot_message(): robot_message | null {
    return this.shared.share_robot_message;
  }
  set share_robot_message(v: robot_message | null | undefined) {
    this.put('share_robot_message', v);
  }
  get share_voice_info(): voice_info | null {
    return this.shared.share_voice_info;
  }
  set share_voice_info(v: voice_info | null | undefined) {
    this.put('share_voice_info', v);
  }
  get share_ota_info(): ota_info | null {
    return this.shared.share_ota_info;
  }
  set share_ota_info(v: ota_info | null | undefined) {
    this.put('share_ota_info', v);
  }

  // ---- loading ----
  /**
   * Loads the preference store, moves plain entries of an earlier version into the protected
   * store, then reads the installed app version. Nobody waits for it except through `initDone`.
   * A failure is logged and leaves the rest unset.
   */
  async initData(): Promise<void> {
    try {
      const prefs = await Preferences.load();
      const secure = await ProtectedStore.load(PROTECTED_KEYS);
      await movePlainEntries(prefs, secure, PROTECTED_KEYS);
      MainStateModel.prefs = prefs;
      MainStateModel.secure = secure;
      const version = installedAppVersion();
      if (version === null) throw new Error('installed app version unknown');
      MainStateModel.packageInfo = { version };
    } catch (e) {
      logger.e('@初始化数据失败:', e);
    } finally {
      MainStateModel.initFinished = true;
      resolveInit();
    }
  }

  // ---- stored login and network (synchronous once loaded) ----
  private static readEntry(key: string): string | null {
    const secure = MainStateModel.secure;
    if (!secure) {
      logger.w(`@存储尚未加载,无法读取 key=${key}`);
      return null;
    }
    return secure.get(key);
  }

  private static decodeEntry(key: string): JsonMap | null {
    const text = MainStateModel.readEntry(key);
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // The text itself may hold a password: never written out.
      logger.e(`@存储条目不是有效JSON key=${key}`);
      return null;
    }
    if (!isJsonMap(value)) {
      logger.e(`@存储条目不是JSON对象 key=${key}`);
      return null;
    }
    return value;
  }

  static IS_LOCAL_LOGINED(): boolean {
    return MainStateModel.secure?.has(USER_INFO_KEY) ?? false;
  }

  /** The stored login as a map, or null. */
  static GET_LOCAL_USER_INFO(): JsonMap | null {
    return MainStateModel.decodeEntry(USER_INFO_KEY);
  }

  /** Rewrites the stored login alone: nothing in memory changes and nobody is notified. */
  static SET_LOCAL_USER_INFO(info: user_info): Promise<void> {
    const secure = MainStateModel.secure;
    if (!secure) return loggedFailure('@存储尚未加载,登录信息未保存');
    return secure.set(USER_INFO_KEY, JSON.stringify(info.toJson()));
  }

  static LOGOUT_LOCAL_USER_INFO(): Promise<void> {
    const secure = MainStateModel.secure;
    if (!secure) return loggedFailure('@存储尚未加载,无法删除登录信息');
    return secure.has(USER_INFO_KEY) ? secure.remove(USER_INFO_KEY) : Promise.resolve();
  }

  /**
   * Deletes a stored entry for good, trying again after a failed delete; whether it is gone. An
   * entry that could not be read at start is deleted all the same: it may still be stored.
   */
  private static async forgetEntry(key: string): Promise<boolean> {
    const secure = MainStateModel.secure;
    if (!secure) {
      logger.e(`@存储尚未加载,无法删除 key=${key}`);
      return false;
    }
    if (!secure.has(key) && !secure.isUnreadable(key)) return true;
    for (let attempt = 1; attempt <= FORGET_TRIES; attempt++) {
      try {
        await secure.remove(key);
        return true;
      } catch {
        // Logged by the store.
        if (attempt < FORGET_TRIES) await pause(FORGET_RETRY_MS);
      }
    }
    logger.e(`@删除存储条目失败,已重试${FORGET_TRIES}次 key=${key}`);
    return false;
  }

  static GET_WIFI_CACHED(): wifi_cache | null {
    const map = MainStateModel.decodeEntry(WIFI_CACHED_KEY);
    if (!map) return null;
    try {
      return wifi_cache.fromJson(map);
    } catch (e) {
      logger.e('@Wi-Fi缓存无法读取:', e);
      return null;
    }
  }

  static SET_WIFI_CACHED(cache: wifi_cache): Promise<void> {
    const secure = MainStateModel.secure;
    if (!secure) return loggedFailure('@存储尚未加载,无法保存Wi-Fi');
    return secure.set(WIFI_CACHED_KEY, JSON.stringify(cache.toJson()));
  }

  static REMOVE_WIFI_CACHED(): Promise<void> {
    const secure = MainStateModel.secure;
    if (!secure) return loggedFailure('@存储尚未加载,无法删除Wi-Fi');
    return secure.has(WIFI_CACHED_KEY) ? secure.remove(WIFI_CACHED_KEY) : Promise.resolve();
  }

  // ---- account ----
  /** The token of the held login answer; undefined while none is held. */
  static GET_TOKEN(_context?: unknown): string | undefined {
    return MainStateModel.Inst().share_login_info?.data?.token;
  }

  setLogin_info(info: login_info): void {
    registerSecret(info?.data?.token);
    MainStateModel.isLogined = true;
    this.share_login_info = info;
    const fields = info?.toJson?.() ?? {};
    const data = isJsonMap(fields.data) ? { ...fields.data } : fields.data;
    if (isJsonMap(data)) delete data.token;
    logger.d('@登录响应保存成功' + JSON.stringify({ ...fields, data }));
  }

  /** Keeps the sign-in parameters and stores them as the stored login; resolves once stored. */
  setUser_info(info: user_info): Promise<void> {
    this.share_user_info = info;
    this.initUserName();
    logger.d(
      '@登陆信息保存：' + JSON.stringify({ code: info?.code ?? null, username: info?.username ?? null }),
    );
    return MainStateModel.SET_LOCAL_USER_INFO(info);
  }

  /** After an automatic sign-in: keep the answer and take the user from the stored login. */
  setLogin_infoAndUser_info(info: login_info): void {
    this.setLogin_info(info);
    const stored = MainStateModel.GET_LOCAL_USER_INFO();
    let user: user_info | null = null;
    if (stored) {
      try {
        user = user_info.fromJson(stored);
      } catch (e) {
        logger.e('@本地登录信息无法读取:', e);
      }
    }
    this.share_user_info = user;
    this.initUserName();
  }

  initUserName(): void {
    this.userName = this.share_user_info?.username ?? null;
    this.userPassword = this.share_user_info?.password ?? null;
  }

  /**
   * Signs out: clears the account fields, every held answer of the leaving user
   * (`clearUserAnswers`), and deletes the stored login and the remembered home network, which
   * belong to the account that kept them. A failed delete is tried again; the outcome says what
   * could not be deleted.
   */
  async logout(): Promise<LogoutOutcome> {
    MainStateModel.isLogined = false;
    this.share_login_info = null;
    this.share_user_info = null;
    this.share_productList = null;
    this.clearUserAnswers();
    const [loginForgotten, wifiForgotten] = await Promise.all([
      MainStateModel.forgetEntry(USER_INFO_KEY),
      MainStateModel.forgetEntry(WIFI_CACHED_KEY),
    ]);
    return { loginForgotten, wifiForgotten };
  }

  /**
   * Answers held elsewhere than in the model's own fields register here to be dropped when
   * the user signs out; returns the function that removes the registration.
   */
  static onUserAnswersCleared(reset: () => void): () => void {
    userAnswerResets.add(reset);
    return () => {
      userAnswerResets.delete(reset);
    };
  }

  /**
   * The one reset point of what belongs to the signed-in user: the device list, the services
   * index and both message lists, the cleaning records, the voice packs, the firmware offer,
   * the robot on screen with its snapshot, and whatever registered through
   * `onUserAnswersCleared`. The next user then never sees the previous user's lists.
   */
  clearUserAnswers(): void {
    for (const field of USER_ANSWER_FIELDS) {
      if (this.shared[field] !== null) this.put(field, null);
    }
    this.heroStatusData = null;
    for (const reset of [...userAnswerResets]) {
      try {
        reset();
      } catch (e) {
        logger.e('@清除用户数据出错:', e);
      }
    }
  }

  // ---- configuration and releases ----
  /** The configuration document of the UI language. */
  getConfigModel(_context?: unknown): config | null {
    return isChineseUi() ? MainStateModel.zhconfigData : MainStateModel.enconfigData;
  }

  /** The first release of this platform (type 2 on Android, 1 elsewhere) in the document of the UI language. */
  getAppInfo(_context?: unknown): Appinfo | null {
    const list = this.getConfigModel()?.appinfo;
    if (!list) return null;
    const wanted = platformName() === 'android' ? 2 : 1;
    return list.find((e): e is Appinfo => e !== null && e !== undefined && e.type === wanted) ?? null;
  }

  /** Whether the offered release is newer than the installed version. */
  isHaveNewVersion(_context?: unknown): boolean {
    return isNewerVersion(this.getAppInfo()?.version, MainStateModel.packageInfo?.version);
  }

  /** The ads of the UI language. */
  getAd_Data(_context?: unknown): ad_data[] | null {
    return isChineseUi() ? MainStateModel.zhAdData : MainStateModel.enAdData;
  }

  // ---- robot on screen ----
  /** A complete snapshot is held: map data and status both arrived. */
  static IS_ROBOT_MESSAGE_FINISHED(model: MainStateModel = MainStateModel.Inst()): boolean {
    const m = model.share_robot_message;
    return !!m && m.isMapDataReady === true && m.isMqttInfoReady === true;
  }
}

/**
 * Reads a value of the model and re-renders when it changes: when the selector gives another
 * value, or when the object it gives is stored back through its setter after a change in place.
 * The selector must return something the model holds (or a primitive), not a new object.
 */
export function useMainState<T>(selector: (model: MainStateModel) => T): T {
  const model = MainStateModel.Inst();
  const cache = useRef<{ value: T; revision: number } | null>(null);
  const getSnapshot = () => {
    const value = selector(model);
    const revision =
      (typeof value === 'object' && value !== null) || typeof value === 'function'
        ? model.revisionOf(value)
        : 0;
    const last = cache.current;
    if (last && Object.is(last.value, value) && last.revision === revision) return last;
    const next = { value, revision };
    cache.current = next;
    return next;
  };
  return useSyncExternalStore(model.subscribe, getSnapshot, getSnapshot).value;
}
