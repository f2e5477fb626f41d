/**
 * The HTTP side of the local cloud: multipart forms checked for their API key and signature,
 * the fault switches, the development routes and pages, published files, the static files and
 * the web app. `startCloud` builds the handle, registers the built-in routes and every endpoint
 * file, and listens on 127.0.0.1; each step is a function of the handle.
 */
import Busboy from 'busboy';
import { readFile, realpath } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';

import { buildSettings } from '../../src/Utils/Platform/AppSettings';
import {
  API_ROOTS,
  DOC_ROOTS,
  configDocument,
  fail,
  ok,
  type CloudHandle,
  type CloudLang,
  type CloudOptions,
  type Fault,
  type Handler,
  type RequestRecord,
  type UploadedFile,
} from './cloud';
import { corsHeaders, isDevRouteAllowed } from '../origin';
import { registerEndpoints } from './endpoints';
import { signFields } from './sign';
import { CloudStore } from './store';

export * from './cloud';

/**
 * The return value is sent as JSON, with undefined turned into null. The body is the parsed JSON
 * of a POST; it is undefined for other methods, for an empty body and for text that does not
 * parse.
 */
type DevRoute = (query: URLSearchParams, body: unknown) => unknown;
type DevPage = (query: URLSearchParams) => string | Promise<string>;
/**
 * The handler takes over the raw socket and must answer or close it itself. `head` holds bytes of
 * the new protocol that came in together with the upgrade request.
 */
type UpgradeHandler = (req: IncomingMessage, socket: Socket, head: Buffer) => void;

/** What the server keeps beside the handle: the registered routes and where files come from. */
interface CloudRoutes {
  /**
   * Keyed by endpoint name, without the language root, so one handler serves every language and
   * reads `lang` from its request.
   */
  handlers: Map<string, Handler>;
  files: Map<string, { mimeType: string; data: Buffer }>;
  /**
   * Routes and pages are keyed by what follows `/__dev/`. The two maps are separate, so a page and
   * a route may share a name; a GET then gets the page and a POST the route.
   */
  devRoutes: Map<string, DevRoute>;
  devPages: Map<string, DevPage>;
  upgrades: Map<string, UpgradeHandler>;
  /**
   * When undefined, no web app is served and a GET that matches nothing else ends in 404.
   */
  webRoot: string | undefined;
  staticRoot: string;
  /**
   * Null until `listen` runs, which is how `stop` can tell that there is nothing to close.
   */
  server: Server | null;
}

/**
 * Keeps the routes out of the public handle. The map is weak, so an entry does not keep a dropped
 * handle in memory.
 */
const ROUTES = new WeakMap<CloudHandle, CloudRoutes>();

/**
 * Only objects that `createCloud` entered in the map pass; a copied or hand-made handle throws
 * here instead of answering with empty routes.
 */
function routesOf(cloud: CloudHandle): CloudRoutes {
  const routes = ROUTES.get(cloud);
  if (!routes) throw new Error('not a handle made by startCloud');
  return routes;
}

/**
 * Keys are lower case and include the dot, as `extname` returns it. An extension that is not
 * listed is sent as application/octet-stream.
 */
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

function cors(cloud: CloudHandle, req: IncomingMessage, res: ServerResponse): void {
  for (const [name, value] of Object.entries(corsHeaders(req.headers, cloud.port)))
    res.setHeader(name, value);
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

/** The largest file part a form may carry. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;

interface ParsedForm {
  fields: Record<string, string>;
  files: UploadedFile[];
  /** The file parts that went over MAX_FILE_BYTES; their bytes are not kept. */
  oversize: string[];
}

function parseMultipart(req: IncomingMessage): Promise<ParsedForm> {
  return new Promise((resolvePromise, reject) => {
    const fields: Record<string, string> = {};
    const files: UploadedFile[] = [];
    const oversize: string[] = [];
    let bb: Busboy.Busboy;
    try {
      // Busboy cuts a file that reaches its limit: one byte more lets a file of exactly
      // MAX_FILE_BYTES through whole.
      bb = Busboy({ headers: req.headers, limits: { fileSize: MAX_FILE_BYTES + 1 } });
    } catch (e) {
      reject(e);
      return;
    }
    bb.on('field', (name: string, value: string) => {
      fields[name] = value;
    });
    bb.on('file', (field, stream, info) => {
      let chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      // Past the limit busboy cuts the file and skips the rest of the part: the cut file is
      // dropped, not kept as if it were whole.
      stream.on('limit', () => {
        chunks = [];
        oversize.push(field);
      });
      stream.on('end', () => {
        if (stream.truncated) return;
        files.push({
          field,
          filename: info.filename ?? '',
          mimeType: info.mimeType,
          data: Buffer.concat(chunks),
        });
      });
    });
    bb.on('close', () => resolvePromise({ fields, files, oversize }));
    bb.on('error', reject);
    req.pipe(bb);
  });
}

/**
 * Invalid JSON and an empty body both resolve to undefined instead of rejecting, so a development
 * route has to cope with a missing body.
 */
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

/** A handle with nothing registered yet; it has its address once `listen` ran. */
function createCloud(options: CloudOptions): CloudHandle {
  const routes: CloudRoutes = {
    handlers: new Map(),
    files: new Map(),
    devRoutes: new Map(),
    devPages: new Map(),
    upgrades: new Map(),
    webRoot: options.webRoot ? resolve(options.webRoot) : undefined,
    staticRoot: resolve(options.staticRoot ?? join(__dirname, '..', 'static')),
    server: null,
  };
  // `store` starts undefined because the store needs a function that reads this very object's
  // `url`. It is filled in below, before the handle leaves this function.
  const cloud: CloudHandle = {
    url: '',
    port: 0,
    store: undefined as unknown as CloudStore,
    settings: options.settings ?? buildSettings(process.env),
    options,
    faults: new Map(),
    requests: [],
    // Registering a name a second time replaces the first handler, so the order of registration
    // decides which one answers.
    handle(endpoint, handler) {
      routes.handlers.set(endpoint, handler);
    },
    devRoute(name, handler) {
      routes.devRoutes.set(name, handler);
    },
    devPage(name, handler) {
      routes.devPages.set(name, handler);
    },
    onUpgrade(path, handler) {
      routes.upgrades.set(path, handler);
    },
    log(line) {
      if (!options.quiet) console.log(`[cloud] ${line}`);
    },
    // The address is built from the current `url`, so call this only after `listen` has set it.
    // The name is percent-encoded here and decoded again by the `/files/` branch; publishing the
    // same name again replaces the data.
    publishFile(name, mimeType, data) {
      routes.files.set(name, { mimeType, data });
      return `${cloud.url}/files/${encodeURIComponent(name)}`;
    },
    stop() {
      return new Promise((r) => {
        const server = routes.server;
        if (!server) return r();
        // Closing the server waits for open connections, and idle keep-alive ones would hold it
        // up, so they are dropped first. The optional call covers a Node without this method.
        server.closeAllConnections?.();
        server.close(() => r());
      });
    },
  };
  // The store gets a function, not a string, because the address is still empty now and known only
  // after listening.
  cloud.store = new CloudStore(() => cloud.url);
  ROUTES.set(cloud, routes);
  return cloud;
}

/** The configuration request and the development routes of the fault switches and the request log. */
function registerBuiltIns(cloud: CloudHandle): void {
  cloud.handle('config', (req) =>
    req.fields.lang === undefined
      ? fail('lang missing')
      : ok({ en: configDocument(cloud, 'en'), zh: configDocument(cloud, 'zh') }),
  );
  // The endpoint may come from the body or the query, with the body winning, but the fault itself
  // comes only from the body. A call with just `?endpoint=config` therefore clears that endpoint's
  // fault.
  cloud.devRoute('fault', (q, body) => {
    const b = (body ?? {}) as { endpoint?: string; fault?: Fault | null };
    const endpoint = b.endpoint ?? q.get('endpoint') ?? '';
    if (!b.fault) cloud.faults.delete(endpoint);
    else cloud.faults.set(endpoint, b.fault);
    return { ok: true };
  });
  // `cloud.requests` keeps the fields as they were sent; masking happens on copies here, so code
  // in the same process can still compare the real values.
  cloud.devRoute('requests', () => cloud.requests.map((r) => ({ ...r, fields: safeFields(r.fields) })));
}

/** Whether `path` lies below `root`: a sibling folder whose name starts like the root's does not. */
function isInside(root: string, path: string): boolean {
  const inside = relative(root, path);
  return !(inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside));
}

async function serveFile(res: ServerResponse, root: string, rel: string, fallback?: string): Promise<void> {
  // Asset names may hold spaces and other characters that arrive percent-encoded.
  let decoded: string;
  try {
    decoded = decodeURIComponent(rel);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const path = join(root, decoded);
  if (!isInside(root, path)) {
    res.writeHead(403).end();
    return;
  }
  try {
    // The text of the path stays inside; a symbolic link on the way may still lead out.
    const real = await realpath(path);
    if (!isInside(await realpath(root), real)) {
      res.writeHead(403).end();
      return;
    }
    const data = await readFile(real);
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

/** One signed form post to an endpoint: checked, logged, faulted on request, then answered. */
async function answerApi(
  cloud: CloudHandle,
  endpoint: string,
  lang: CloudLang,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const settings = cloud.settings;
  let parsed: ParsedForm;
  try {
    parsed = await parseMultipart(req);
  } catch (e) {
    cloud.log(`${endpoint}: not a multipart form (${String(e)})`);
    sendJson(res, 200, fail('multipart form expected'));
    return;
  }
  const { fields, files, oversize } = parsed;
  const expected = signFields(fields, settings.signSecret);
  const signOk = fields.API_KEY === settings.apiKey && fields.Sign === expected;
  const record: RequestRecord = { endpoint, fields, signOk };
  if (files.length > 0)
    record.files = files.map((f) => ({ field: f.field, filename: f.filename, size: f.data.length }));
  cloud.requests.push(record);
  if (oversize.length > 0) {
    const limit = `${MAX_FILE_BYTES / (1024 * 1024)} MB`;
    cloud.log(`${endpoint}: refused, file part "${oversize.join('", "')}" over the ${limit} limit`);
    sendJson(res, 200, fail(`a file may hold at most ${limit}`));
    return;
  }
  if (!signOk) {
    cloud.log(`${endpoint}: refused, ${fields.API_KEY !== settings.apiKey ? 'wrong API_KEY' : 'wrong Sign'}`);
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
  const handler = routesOf(cloud).handlers.get(endpoint);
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
      lang,
    });
    sendJson(res, 200, answer);
  } catch (e) {
    cloud.log(`${endpoint}: handler failed ${String(e)}`);
    sendJson(res, 500, { error: 'internal' });
  }
}

/** Every HTTP request: the API, the development routes and pages, published and static files, the web app. */
async function answerRequest(cloud: CloudHandle, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const routes = routesOf(cloud);
  cors(cloud, req, res);
  if (req.method === 'OPTIONS') {
    res.writeHead(204).end();
    return;
  }
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const path = url.pathname;
  try {
    if (req.method === 'POST' && path === '/api/config')
      return await answerApi(cloud, 'config', 'zh', req, res);
    if (req.method === 'POST') {
      const lang = (Object.keys(API_ROOTS) as CloudLang[]).find((l) => path.startsWith(API_ROOTS[l]));
      if (lang) return await answerApi(cloud, path.slice(API_ROOTS[lang].length), lang, req, res);
    }
    if (path.startsWith('/__dev/') && !isDevRouteAllowed(req.headers, cloud.port)) {
      const h = req.headers;
      cloud.log(
        `${path}: refused, not from the devstack's own page (Origin ${h.origin ?? '-'}, ` +
          `Sec-Fetch-Site ${String(h['sec-fetch-site'] ?? '-')}, Host ${h.host ?? '-'})`,
      );
      return sendJson(res, 403, { error: 'development routes answer the devstack own pages only' });
    }
    if (req.method === 'GET' && routes.devPages.has(path.slice(7)) && path.startsWith('/__dev/')) {
      const html = await routes.devPages.get(path.slice(7))!(url.searchParams);
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(html);
      return;
    }
    if (path.startsWith('/__dev/')) {
      const route = routes.devRoutes.get(path.slice(7));
      if (!route) return sendJson(res, 404, { error: 'no such route' });
      const body = req.method === 'POST' ? await readJsonBody(req) : undefined;
      return sendJson(res, 200, (await route(url.searchParams, body)) ?? null);
    }
    if (req.method === 'GET' && path.startsWith('/files/')) {
      const file = routes.files.get(decodeURIComponent(path.slice(7)));
      if (!file) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': file.mimeType, 'Cache-Control': 'no-store' });
      res.end(file.data);
      return;
    }
    if (req.method === 'GET' && ['/static/', ...Object.values(DOC_ROOTS)].some((r) => path.startsWith(r))) {
      return await serveFile(res, routes.staticRoot, path);
    }
    if (req.method === 'GET' && routes.webRoot) {
      return await serveFile(res, routes.webRoot, path === '/' ? 'index.html' : path, 'index.html');
    }
    res.writeHead(404).end();
  } catch (e) {
    cloud.log(`request failed: ${String(e)}`);
    if (!res.headersSent) res.writeHead(500);
    res.end();
  }
}

/** A WebSocket upgrade goes to the handler of its path; any other is refused. */
function answerUpgrade(cloud: CloudHandle, req: IncomingMessage, socket: Socket, head: Buffer): void {
  const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
  const handler = routesOf(cloud).upgrades.get(path);
  if (!handler) {
    // With an upgrade listener in place Node leaves the socket to us, so an unknown path has to be
    // closed here or it would stay open.
    socket.destroy();
    return;
  }
  handler(req, socket, head);
}

/** Listens on 127.0.0.1 (the options' port, or an ephemeral one) and gives the handle its address. */
async function listen(cloud: CloudHandle): Promise<void> {
  const routes = routesOf(cloud);
  const server = createServer((req, res) => void answerRequest(cloud, req, res));
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) =>
    answerUpgrade(cloud, req, socket, head),
  );
  routes.server = server;
  // Port 0 asks the system for a free port, so the real number is read back from the server
  // afterwards.
  await new Promise<void>((r) => server.listen(cloud.options.port ?? 0, '127.0.0.1', () => r()));
  cloud.port = (server.address() as AddressInfo).port;
  cloud.url = `http://127.0.0.1:${cloud.port}`;
}

/**
 * Everything is registered before listening starts, so the first request already finds all
 * handlers. The returned handle has its final `url` and `port`.
 */
export async function startCloud(options: CloudOptions = {}): Promise<CloudHandle> {
  const cloud = createCloud(options);
  registerBuiltIns(cloud);
  registerEndpoints(cloud);
  await listen(cloud);
  return cloud;
}
