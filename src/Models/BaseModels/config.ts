import { logger } from '../../Utils/Logger';
import {
  JsonReadError,
  asJsonMap,
  listToJson,
  orNull,
  parsePort,
  readInt,
  readList,
  readObject,
  readText,
  type JsonMap,
} from './json';

/**
 * The port of an endpoint block. The document carries it as a JSON string of decimal digits;
 * a missing port, any other text or a number outside 1..65535 makes the whole document unusable.
 */
function readPort(m: JsonMap, block: string): string {
  const port = readText(m, 'port');
  if (port === undefined) throw new JsonReadError(`"${block}.port": missing`);
  if (parsePort(port) === undefined)
    throw new JsonReadError(`"${block}.port": port 1..65535 as decimal text expected, "${port}" found`);
  return port;
}

/** An endpoint of the configuration: host and port (the port as decimal text). */
abstract class HostPort {
  host?: string;
  port?: string;

  constructor(init: { host?: string; port?: string } = {}) {
    this.host = init.host;
    this.port = init.port;
  }

  /** The port as an integer, or undefined when it is not decimal text of a port 1..65535. */
  get portNumber(): number | undefined {
    return parsePort(this.port);
  }

  toJson(): JsonMap {
    return { host: orNull(this.host), port: orNull(this.port) };
  }
}

/** The robot's TCP endpoint during provisioning. */
export class Tcp extends HostPort {
  static fromJson(json: unknown): Tcp {
    const m = asJsonMap(json, 'tcp');
    return new Tcp({ host: readText(m, 'host'), port: readPort(m, 'tcp') });
  }
}

/** The MQTT broker. */
export class Mqtt extends HostPort {
  static fromJson(json: unknown): Mqtt {
    const m = asJsonMap(json, 'mqtt');
    return new Mqtt({ host: readText(m, 'host'), port: readPort(m, 'mqtt') });
  }
}

/** One app release. `type`: 1 iOS, 2 Android. */
export class Appinfo {
  id?: number;
  version?: string;
  desc?: string;
  url?: string;
  type?: number;
  is_open?: number;
  lang?: string;
  ctime?: string;

  constructor(init: Partial<Appinfo> = {}) {
    this.id = init.id;
    this.version = init.version;
    this.desc = init.desc;
    this.url = init.url;
    this.type = init.type;
    this.is_open = init.is_open;
    this.lang = init.lang;
    this.ctime = init.ctime;
  }

  static fromJson(json: unknown): Appinfo {
    const m = asJsonMap(json, 'appinfo');
    return new Appinfo({
      id: readInt(m, 'id'),
      version: readText(m, 'version'),
      desc: readText(m, 'desc'),
      url: readText(m, 'url'),
      type: readInt(m, 'type'),
      is_open: readInt(m, 'is_open'),
      lang: readText(m, 'lang'),
      ctime: readText(m, 'ctime'),
    });
  }

  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      version: orNull(this.version),
      desc: orNull(this.desc),
      url: orNull(this.url),
      type: orNull(this.type),
      is_open: orNull(this.is_open),
      lang: orNull(this.lang),
      ctime: orNull(this.ctime),
    };
  }
}

/** The field names of `Urlinfo`, in document order; `baseurl` is the root, every other field a path. */
export const URLINFO_FIELDS = [
  'baseurl',
  'login',
  'smsLogin',
  'sendLoginSms',
  'logout',
  'register',
  'setting',
  'bind',
  'unbind',
  'sendRegSms',
  'findPwd',
  'upload',
  'uploadAvatar',
  'getShareToken',
  'shareBind',
  'executeDetails',
  'executeSetting',
  'executeList',
  'messageDetail',
  'messageList',
  'voiceList',
  'messageIndex',
  'productList',
  'ota',
  'appVersion',
  'config',
  'ad',
  'deviceList',
  'deviceCurrentStatus',
  'deviceCleanupRecords',
  'deviceCleanSetting',
  'deviceCleanSettingList',
  'deviceCancelCleanSetting',
  'deviceRename',
  'apConfigResult',
  'deleteAPConfigResult',
  'deviceCleanupDetails',
] as const;

export type UrlinfoField = (typeof URLINFO_FIELDS)[number];

/** Base URL of the REST API and the path of every endpoint. */
export class Urlinfo {
  baseurl?: string;
  login?: string;
  smsLogin?: string;
  sendLoginSms?: string;
  logout?: string;
  register?: string;
  setting?: string;
  bind?: string;
  unbind?: string;
  sendRegSms?: string;
  findPwd?: string;
  upload?: string;
  uploadAvatar?: string;
  getShareToken?: string;
  shareBind?: string;
  executeDetails?: string;
  executeSetting?: string;
  executeList?: string;
  messageDetail?: string;
  messageList?: string;
  voiceList?: string;
  messageIndex?: string;
  productList?: string;
  ota?: string;
  appVersion?: string;
  config?: string;
  ad?: string;
  deviceList?: string;
  deviceCurrentStatus?: string;
  deviceCleanupRecords?: string;
  deviceCleanSetting?: string;
  deviceCleanSettingList?: string;
  deviceCancelCleanSetting?: string;
  deviceRename?: string;
  apConfigResult?: string;
  deleteAPConfigResult?: string;
  deviceCleanupDetails?: string;

  constructor(init: Partial<Record<UrlinfoField, string>> = {}) {
    for (const f of URLINFO_FIELDS) this[f] = init[f];
  }

  static fromJson(json: unknown): Urlinfo {
    const m = asJsonMap(json, 'urlinfo');
    const init: Partial<Record<UrlinfoField, string>> = {};
    for (const f of URLINFO_FIELDS) init[f] = readText(m, f);
    return new Urlinfo(init);
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const f of URLINFO_FIELDS) out[f] = orNull(this[f]);
    return out;
  }
}

/** The configuration document of one language. */
export class config {
  tcp?: Tcp;
  mqtt?: Mqtt;
  /** Robot heartbeat in seconds. */
  heartbeat?: number;
  urlinfo?: Urlinfo;
  /** Releases in the cloud's order; a null element stays an absent entry. */
  appinfo?: (Appinfo | null)[];

  constructor(init: Partial<Pick<config, 'tcp' | 'mqtt' | 'heartbeat' | 'urlinfo' | 'appinfo'>> = {}) {
    this.tcp = init.tcp;
    this.mqtt = init.mqtt;
    this.heartbeat = init.heartbeat;
    this.urlinfo = init.urlinfo;
    this.appinfo = init.appinfo;
  }

  /** Reads a whole document; any wrong value rejects it as a whole (logged, then thrown). */
  static fromJson(json: unknown): config {
    try {
      const m = asJsonMap(json, 'config');
      return new config({
        tcp: readObject(m, 'tcp', Tcp.fromJson),
        mqtt: readObject(m, 'mqtt', Mqtt.fromJson),
        heartbeat: readInt(m, 'heartbeat'),
        urlinfo: readObject(m, 'urlinfo', Urlinfo.fromJson),
        appinfo: readList(m, 'appinfo', Appinfo.fromJson),
      });
    } catch (e) {
      logger.e('@配置文档无法读取,整份丢弃:', e);
      throw e;
    }
  }

  toJson(): JsonMap {
    return {
      tcp: this.tcp ? this.tcp.toJson() : null,
      mqtt: this.mqtt ? this.mqtt.toJson() : null,
      heartbeat: orNull(this.heartbeat),
      urlinfo: this.urlinfo ? this.urlinfo.toJson() : null,
      appinfo: listToJson(this.appinfo),
    };
  }
}
