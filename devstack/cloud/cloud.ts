/**
 * The local cloud as its endpoint files see it: the handle they register their handlers on,
 * the request a handler gets, the answer envelopes and the configuration document. Every
 * endpoint file has the same shape:
 *
 *   import { fail, ok, type CloudHandle } from '../cloud';
 *
 *   export function register(cloud: CloudHandle): void {
 *     cloud.handle('someEndpoint', (req) => (req.user ? ok({ ... }) : fail('token invalid')));
 *   }
 *
 * and is listed in endpoints/index.ts. The HTTP side is in server.ts.
 */
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

import { URLINFO_FIELDS } from '../../src/Models/BaseModels/config';
import type { AppSettingsShape } from '../../src/Utils/Platform/AppSettings';
import type { CloudStore, User } from './store';

/** The languages of the configuration documents. */
export type CloudLang = 'en' | 'zh';

/**
 * Where the endpoints of each language's document are served: the Chinese document's at
 * /app/<name>, the English one's at /en/app/<name>, so an endpoint knows which language the
 * app asked in and answers its texts in it.
 */
export const API_ROOTS: Readonly<Record<CloudLang, string>> = { zh: '/app/', en: '/en/app/' };

/**
 * Where the web pages of each language are served, beside the endpoints: the Chinese ones at
 * /docs/<page>, the English ones at /en/docs/<page>. Each answer links the pages of its own
 * language.
 */
export const DOC_ROOTS: Readonly<Record<CloudLang, string>> = { zh: '/docs/', en: '/en/docs/' };

/** The address of a web page of the devstack in one language. */
export function docUrl(origin: string, lang: CloudLang, page: string): string {
  return origin + DOC_ROOTS[lang] + page;
}

/**
 * The names of the paths of the configuration's "urlinfo" block; each is served under the
 * API root of its document's language.
 * The app's reader lists the fields it knows; the local cloud serves every one of them.
 */
export const URL_FIELDS = URLINFO_FIELDS.filter(
  (f): f is Exclude<(typeof URLINFO_FIELDS)[number], 'baseurl'> => f !== 'baseurl',
);

export type Fault =
  | { kind: 'http500' }
  | { kind: 'result0' }
  | { kind: 'text' }
  | { kind: 'list' }
  | { kind: 'null' }
  | { kind: 'delay'; ms: number };

export interface UploadedFile {
  field: string;
  filename: string;
  mimeType: string;
  data: Buffer;
}

export interface CloudRequest {
  /** The endpoint name: "config" or a name of URL_FIELDS (or "deviceDeleteCleanSetting"). */
  endpoint: string;
  fields: Record<string, string>;
  files: UploadedFile[];
  store: CloudStore;
  cloud: CloudHandle;
  /** The user of the "token" field, or undefined. */
  user: User | undefined;
  /** The language of the configuration document whose path the request came through. */
  lang: CloudLang;
}

export type Answer = unknown;
export type Handler = (req: CloudRequest) => Answer | Promise<Answer>;

export interface RequestRecord {
  endpoint: string;
  fields: Record<string, string>;
  signOk: boolean;
  /** The file parts, without their bytes. */
  files?: { field: string; filename: string; size: number }[];
}

export interface CloudOptions {
  port?: number;
  /** Robot heartbeat in seconds handed out by the configuration. */
  heartbeat?: number;
  mqttHost?: string;
  mqttPort?: number;
  tcpHost?: string;
  tcpPort?: number;
  /** Folder of the exported web app to serve at "/". */
  webRoot?: string;
  /** Folder of static files (logos, videos, documents) served at /static and /docs. */
  staticRoot?: string;
  settings?: AppSettingsShape;
  quiet?: boolean;
}

export interface CloudHandle {
  url: string;
  port: number;
  store: CloudStore;
  settings: AppSettingsShape;
  options: CloudOptions;
  faults: Map<string, Fault>;
  /** Every request the cloud answered, in order (tests read it). */
  requests: RequestRecord[];
  handle(endpoint: string, handler: Handler): void;
  /** A development-only route under /__dev/<name>, answering JSON. */
  devRoute(
    name: string,
    handler: (query: URLSearchParams, body: unknown) => unknown | Promise<unknown>,
  ): void;
  /** A development-only page under /__dev/<name>, answering HTML. */
  devPage(name: string, handler: (query: URLSearchParams) => string | Promise<string>): void;
  /** Takes the WebSocket upgrade requests of one path. */
  onUpgrade(path: string, handler: (req: IncomingMessage, socket: Socket, head: Buffer) => void): void;
  log(line: string): void;
  /** Serves `data` at /files/<name> from now on; returns its address. */
  publishFile(name: string, mimeType: string, data: Buffer): string;
  stop(): Promise<void>;
}

export const ok = (data?: unknown) => (data === undefined ? { result: 1 } : { result: 1, data });
export const fail = (msg: string) => ({ result: 0, msg });

const RELEASES_KEY = 'config.releaseVersions';

/** The release version the configuration offers per platform type (1 iOS, 2 Android). */
export function releaseVersions(cloud: CloudHandle): Map<number, string> {
  let versions = cloud.store.extra.get(RELEASES_KEY) as Map<number, string> | undefined;
  if (!versions) {
    versions = new Map([
      [1, '1.0.0'],
      [2, '1.0.0'],
    ]);
    cloud.store.extra.set(RELEASES_KEY, versions);
  }
  return versions;
}

export function configDocument(cloud: CloudHandle, lang: CloudLang): Record<string, unknown> {
  const o = cloud.options;
  const versions = releaseVersions(cloud);
  const urlinfo: Record<string, string> = { baseurl: cloud.url + API_ROOTS[lang].slice(0, -1) };
  for (const f of URL_FIELDS) urlinfo[f] = '/' + f;
  return {
    tcp: { host: o.tcpHost ?? '127.0.0.1', port: String(o.tcpPort ?? 8266) },
    mqtt: { host: o.mqttHost ?? '127.0.0.1', port: String(o.mqttPort ?? 8083) },
    heartbeat: o.heartbeat ?? 40,
    urlinfo,
    appinfo: [
      {
        id: 1,
        version: versions.get(1),
        desc: lang === 'zh' ? '首个版本' : 'First release',
        url: docUrl(cloud.url, lang, 'ios.html'),
        type: 1,
        is_open: 1,
        lang,
        ctime: '2026-01-01 08:00:00',
      },
      {
        id: 2,
        version: versions.get(2),
        desc: lang === 'zh' ? '首个版本' : 'First release',
        url: docUrl(cloud.url, lang, 'android.html'),
        type: 2,
        is_open: 1,
        lang,
        ctime: '2026-01-01 08:00:00',
      },
    ],
  };
}
