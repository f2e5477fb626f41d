import Busboy from 'busboy';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

import { buildSettings, type AppSettingsShape } from '../../src/Utils/AppSettings';
import { registerEndpoints } from './endpoints';
import { signFields } from './sign';
import { CloudStore, type User } from './store';

/** The names of the paths of the configuration's "urlinfo" block; each is served at /app/<name>. */
export const URL_FIELDS = [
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

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.ttf': 'font/ttf',
};

function cors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', '*');
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

function parseMultipart(
  req: IncomingMessage,
): Promise<{ fields: Record<string, string>; files: UploadedFile[] }> {
  return new Promise((resolvePromise, reject) => {
    const fields: Record<string, string> = {};
    const files: UploadedFile[] = [];
    let bb: Busboy.Busboy;
    try {
      bb = Busboy({ headers: req.headers, limits: { fileSize: 10 * 1024 * 1024 } });
    } catch (e) {
      reject(e);
      return;
    }
    bb.on('field', (name: string, value: string) => {
      fields[name] = value;
    });
    bb.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () =>
        files.push({
          field,
          filename: info.filename ?? '',
          mimeType: info.mimeType,
          data: Buffer.concat(chunks),
        }),
      );
    });
    bb.on('close', () => resolvePromise({ fields, files }));
    bb.on('error', reject);
    req.pipe(bb);
  });
}

function readJsonBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolvePromise) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      try {
        resolvePromise(text ? JSON.parse(text) : undefined);
      } catch {
        resolvePromise(undefined);
      }
    });
  });
}

/** Masks secrets in the cloud's own log lines. */
function safeFields(fields: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) {
    out[k] =
      /^(password|passwd2?|token|Sign|API_KEY|regSmsCode|share_token|stkn|wifi_pwd|product_wifipass)$/.test(k)
        ? '***'
        : v;
  }
  return out;
}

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

export function configDocument(cloud: CloudHandle, lang: 'en' | 'zh'): Record<string, unknown> {
  const o = cloud.options;
  const versions = releaseVersions(cloud);
  const urlinfo: Record<string, string> = { baseurl: cloud.url + '/app' };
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
        url: cloud.url + '/docs/ios.html',
        type: 1,
        is_open: 1,
        lang,
        ctime: '2026-01-01 08:00:00',
      },
      {
        id: 2,
        version: versions.get(2),
        desc: lang === 'zh' ? '首个版本' : 'First release',
        url: cloud.url + '/docs/android.html',
        type: 2,
        is_open: 1,
        lang,
        ctime: '2026-01-01 08:00:00',
      },
    ],
  };
}

export async function startCloud(options: CloudOptions = {}): Promise<CloudHandle> {
  const settings = options.settings ?? buildSettings(process.env);
  const handlers = new Map<string, Handler>();
  const files = new Map<string, { mimeType: string; data: Buffer }>();
  const devRoutes = new Map<string, (q: URLSearchParams, body: unknown) => unknown>();
  const devPages = new Map<string, (q: URLSearchParams) => string | Promise<string>>();
  const upgrades = new Map<string, (req: IncomingMessage, socket: Socket, head: Buffer) => void>();
  let server: Server;

  const cloud: CloudHandle = {
    url: '',
    port: 0,
    store: undefined as unknown as CloudStore,
    settings,
    options,
    faults: new Map(),
    requests: [],
    handle(endpoint, handler) {
      handlers.set(endpoint, handler);
    },
    devRoute(name, handler) {
      devRoutes.set(name, handler);
    },
    devPage(name, handler) {
      devPages.set(name, handler);
    },
    onUpgrade(path, handler) {
      upgrades.set(path, handler);
    },
    log(line) {
      if (!options.quiet) console.log(`[cloud] ${line}`);
    },
    publishFile(name, mimeType, data) {
      files.set(name, { mimeType, data });
      return `${cloud.url}/files/${encodeURIComponent(name)}`;
    },
    stop() {
      return new Promise((r) => {
        server.closeAllConnections?.();
        server.close(() => r());
      });
    },
  };
  cloud.store = new CloudStore(() => cloud.url);

  cloud.handle('config', (req) =>
    req.fields.lang === undefined
      ? fail('lang missing')
      : ok({ en: configDocument(cloud, 'en'), zh: configDocument(cloud, 'zh') }),
  );
  cloud.devRoute('fault', (q, body) => {
    const b = (body ?? {}) as { endpoint?: string; fault?: Fault | null };
    const endpoint = b.endpoint ?? q.get('endpoint') ?? '';
    if (!b.fault) cloud.faults.delete(endpoint);
    else cloud.faults.set(endpoint, b.fault);
    return { ok: true };
  });
  cloud.devRoute('requests', () => cloud.requests.map((r) => ({ ...r, fields: safeFields(r.fields) })));

  registerEndpoints(cloud);

  const webRoot = options.webRoot ? resolve(options.webRoot) : undefined;
  const staticRoot = resolve(options.staticRoot ?? join(__dirname, '..', 'static'));

  async function serveFile(res: ServerResponse, root: string, rel: string, fallback?: string): Promise<void> {
    // Asset names may hold spaces and other characters that arrive percent-encoded.
    let decoded: string;
    try {
      decoded = decodeURIComponent(rel);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const path = normalize(join(root, decoded));
    if (!path.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const data = await readFile(path);
      res.writeHead(200, { 'Content-Type': MIME[extname(path)] ?? 'application/octet-stream' });
      res.end(data);
    } catch {
      if (fallback) {
        await serveFile(res, root, fallback);
        return;
      }
      res.writeHead(404).end();
    }
  }

  async function answerApi(endpoint: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    let parsed: { fields: Record<string, string>; files: UploadedFile[] };
    try {
      parsed = await parseMultipart(req);
    } catch (e) {
      cloud.log(`${endpoint}: not a multipart form (${String(e)})`);
      sendJson(res, 200, fail('multipart form expected'));
      return;
    }
    const { fields, files } = parsed;
    const expected = signFields(fields, settings.signSecret);
    const signOk = fields.API_KEY === settings.apiKey && fields.Sign === expected;
    const record: RequestRecord = { endpoint, fields, signOk };
    if (files.length > 0)
      record.files = files.map((f) => ({ field: f.field, filename: f.filename, size: f.data.length }));
    cloud.requests.push(record);
    if (!signOk) {
      cloud.log(
        `${endpoint}: refused, ${fields.API_KEY !== settings.apiKey ? 'wrong API_KEY' : 'wrong Sign'}`,
      );
      sendJson(res, 200, fail('sign error'));
      return;
    }
    cloud.log(`${endpoint}: ${JSON.stringify(safeFields(fields))}`);
    const fault = cloud.faults.get(endpoint);
    if (fault?.kind === 'delay') await new Promise((r) => setTimeout(r, fault.ms));
    switch (fault?.kind) {
      case 'http500':
        sendJson(res, 500, { error: 'injected' });
        return;
      case 'result0':
        sendJson(res, 200, fail('injected'));
        return;
      case 'text':
        res.writeHead(200, { 'Content-Type': 'text/plain' }).end('Service temporarily unavailable');
        return;
      case 'list':
        sendJson(res, 200, [1, 2, 3]);
        return;
      case 'null':
        sendJson(res, 200, null);
        return;
    }
    const handler = handlers.get(endpoint);
    if (!handler) {
      sendJson(res, 404, fail('no such endpoint'));
      return;
    }
    try {
      const answer = await handler({
        endpoint,
        fields,
        files,
        store: cloud.store,
        cloud,
        user: cloud.store.userByToken(fields.token),
      });
      sendJson(res, 200, answer);
    } catch (e) {
      cloud.log(`${endpoint}: handler failed ${String(e)}`);
      sendJson(res, 500, { error: 'internal' });
    }
  }

  server = createServer(async (req, res) => {
    cors(res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
    try {
      if (req.method === 'POST' && path === '/api/config') return await answerApi('config', req, res);
      if (req.method === 'POST' && path.startsWith('/app/')) return await answerApi(path.slice(5), req, res);
      if (req.method === 'GET' && devPages.has(path.slice(7)) && path.startsWith('/__dev/')) {
        const html = await devPages.get(path.slice(7))!(url.searchParams);
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(html);
        return;
      }
      if (path.startsWith('/__dev/')) {
        const route = devRoutes.get(path.slice(7));
        if (!route) return sendJson(res, 404, { error: 'no such route' });
        const body = req.method === 'POST' ? await readJsonBody(req) : undefined;
        return sendJson(res, 200, (await route(url.searchParams, body)) ?? null);
      }
      if (req.method === 'GET' && path.startsWith('/files/')) {
        const file = files.get(decodeURIComponent(path.slice(7)));
        if (!file) return res.writeHead(404).end();
        res.writeHead(200, { 'Content-Type': file.mimeType, 'Cache-Control': 'no-store' });
        return res.end(file.data);
      }
      if (req.method === 'GET' && (path.startsWith('/static/') || path.startsWith('/docs/'))) {
        return await serveFile(res, staticRoot, path);
      }
      if (req.method === 'GET' && webRoot) {
        return await serveFile(res, webRoot, path === '/' ? 'index.html' : path, 'index.html');
      }
      res.writeHead(404).end();
    } catch (e) {
      cloud.log(`request failed: ${String(e)}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  });

  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const handler = upgrades.get(path);
    if (!handler) {
      socket.destroy();
      return;
    }
    handler(req, socket, head);
  });

  await new Promise<void>((r) => server.listen(options.port ?? 0, '127.0.0.1', () => r()));
  cloud.port = (server.address() as AddressInfo).port;
  cloud.url = `http://127.0.0.1:${cloud.port}`;
  return cloud;
}
