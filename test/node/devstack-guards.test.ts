/**
 * The devstack faces a browser: its file server stays inside its roots (symbolic links
 * included), an over-size upload is refused rather than stored cut short, only its own pages
 * read its answers, use its development routes and open its TCP bridge, each language's paths
 * answer in that language, and its development routes reach every robot it runs.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type OutgoingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import {
  API_ROOTS,
  DOC_ROOTS,
  MAX_FILE_BYTES,
  configDocument,
  startCloud,
  type CloudHandle,
  type CloudLang,
} from '../../devstack/cloud/server';
import { signFields } from '../../devstack/cloud/sign';
import { DEMO_PHONE } from '../../devstack/cloud/store';
import { DEMO_ROBOT_SPECS } from '../../devstack/robots';
import { startStack, type StackHandle } from '../../devstack/stack';
import { isDevstackOrigin } from '../../devstack/origin';
import { AppSettings } from '../../src/Utils/Platform/AppSettings';
import { waitUntil } from '../support/wait';

// Build settings come from the environment, as the bundler would inline them.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

/**
 * Written into the files outside the roots, so that finding this text in an answer proves that
 * such a file was read.
 */
const SECRET = 'not for the browser';

interface RawAnswer {
  status: number;
  body: string;
  /**
   * Node gives header names in lower case, so the tests look them up that way.
   */
  headers: Record<string, string | string[] | undefined>;
}

/** A request of the raw path (no URL normalisation on the way) with exactly these headers. */
function send(
  cloud: CloudHandle,
  path: string,
  options: { method?: string; headers?: OutgoingHttpHeaders; body?: string } = {},
): Promise<RawAnswer> {
  // An HTTP error status still resolves, since the tests compare statuses; a failed connection is
  // what rejects.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: cloud.port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, so a Chinese character split between two of them
        // stays whole.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            headers: res.headers,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Leaves the headers out so that toEqual can compare the whole object with just a status and a
 * body.
 */
async function getRaw(cloud: CloudHandle, path: string): Promise<{ status: number; body: string }> {
  const { status, body } = await send(cloud, path);
  return { status, body };
}

describe('the file server keeps to its roots', () => {
  let dir: string;
  let cloud: CloudHandle;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'roots-'));
    // Each root has a sibling whose name starts like the root's own.
    for (const folder of ['dist', 'dist_sibling', 'assets/static', 'assets_sibling', 'dist/sub']) {
      mkdirSync(join(dir, folder), { recursive: true });
    }
    writeFileSync(join(dir, 'dist/index.html'), '<html>app</html>');
    writeFileSync(join(dir, 'dist/sub/a.js'), 'ok()');
    writeFileSync(join(dir, 'assets/static/logo.txt'), 'logo');
    // The shared beginning of the names matters: a bare text comparison would take
    // dist_sibling/secret.txt for a path inside dist, because it starts with the same letters.
    writeFileSync(join(dir, 'dist_sibling/secret.txt'), SECRET);
    writeFileSync(join(dir, 'assets_sibling/secret.txt'), SECRET);
    writeFileSync(join(dir, 'secret.txt'), SECRET);
    // Links whose own path lies inside a root: two lead out of it, one stays inside.
    symlinkSync(join(dir, 'secret.txt'), join(dir, 'dist/notes.txt'));
    symlinkSync(join(dir, 'dist_sibling'), join(dir, 'dist/shared'), 'dir');
    symlinkSync(join(dir, 'assets_sibling/secret.txt'), join(dir, 'assets/static/logo2.txt'));
    symlinkSync(join(dir, 'dist/sub/a.js'), join(dir, 'dist/b.js'));
    // The static root is assets, not assets/static, so /static/logo.txt is read from
    // assets/static/logo.txt. From there two steps up lead to the temporary folder, which is how
    // the static cases below reach secret.txt.
    cloud = await startCloud({ quiet: true, webRoot: join(dir, 'dist'), staticRoot: join(dir, 'assets') });
  });

  afterAll(async () => {
    await cloud.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // The slashes are sent as %2f, so the climb appears once the server has decoded the path. For
  // example, /sub/..%2f..%2fdist_sibling%2fsecret.txt becomes
  // dist/sub/../../dist_sibling/secret.txt, which is dist_sibling/secret.txt beside the web root.
  // The last three paths contain no climb at all and leave the root through a link.
  test.each([
    ['the web root, by a sibling folder', '/..%2fdist_sibling%2fsecret.txt'],
    ['the web root, by its parent', '/..%2fsecret.txt'],
    ['the web root, from a subfolder', '/sub/..%2f..%2fdist_sibling%2fsecret.txt'],
    ['the static root, by a sibling folder', '/static/..%2f..%2fassets_sibling%2fsecret.txt'],
    ['the static root, by its parent', '/static/..%2f..%2fsecret.txt'],
    ['the web root, by a link to a file outside', '/notes.txt'],
    ['the web root, through a linked folder outside', '/shared/secret.txt'],
    ['the static root, by a link to a file outside', '/static/logo2.txt'],
  ])('a path out of %s is refused', async (_what, path) => {
    const answer = await getRaw(cloud, path);
    // The exact status matters: an unknown page is answered with 200 and the app, so the absence
    // of the secret alone would not show a refusal.
    expect(answer.status).toBe(403);
    expect(answer.body).not.toContain(SECRET);
  });

  // These cases keep the refusal from being too broad. The path /sub/..%2fsub%2fa.js resolves to
  // dist/sub/a.js, inside the root, so neither a climb nor a link is a reason to refuse by itself.
  test.each([
    ['the app', '/', '<html>app</html>'],
    ['a file in a subfolder', '/sub/a.js', 'ok()'],
    ['a file whose path climbs and comes back', '/sub/..%2fsub%2fa.js', 'ok()'],
    ['a static file', '/static/logo.txt', 'logo'],
    ['a link to a file inside the root', '/b.js', 'ok()'],
    ['an unknown page, as the app', '/robots', '<html>app</html>'],
  ])('%s is served', async (_what, path, body) => {
    expect(await getRaw(cloud, path)).toEqual({ status: 200, body });
  });
});

describe('an over-size upload', () => {
  let cloud: CloudHandle;
  const lines: string[] = [];

  beforeEach(async () => {
    // The array is a constant shared by the tests in this block, so it is emptied in place; each
    // test gets a new cloud.
    lines.length = 0;
    cloud = await startCloud({ quiet: true });
    const log = cloud.log;
    // Wraps the handle's log function to keep a copy of the lines and still passes them on. The
    // original is taken first, since calling cloud.log from inside the wrapper would call the
    // wrapper again.
    cloud.log = (line) => {
      lines.push(line);
      log(line);
    };
  });

  afterEach(() => cloud.stop());

  /** A signed avatar upload of the demo user with a picture of `size` bytes. */
  async function upload(size: number): Promise<Record<string, unknown>> {
    const user = cloud.store.users.get(DEMO_PHONE);
    if (!user) throw new Error('no demo user');
    const fields: Record<string, string> = {
      token: cloud.store.issueToken(user),
      API_KEY: AppSettings.apiKey,
      Time: String(Math.floor(Date.now() / 1000)),
    };
    // The signature is computed while the object holds token, API_KEY and Time, then added as a
    // fourth field. The picture is not part of what is signed, so a refusal for size is not caused
    // by the signature.
    fields.Sign = signFields(fields, AppSettings.signSecret);
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    const picture = Buffer.alloc(size);
    // These bytes overwrite the start of the buffer and do not lengthen it, so the file is exactly
    // size bytes long, which the tests at the limit depend on.
    picture.set([0xff, 0xd8, 0xff]);
    form.append('img', new Blob([picture], { type: 'image/jpeg' }), 'img.jpg');
    const res = await fetch(`${cloud.url}/app/upload`, { method: 'POST', body: form });
    return (await res.json()) as Record<string, unknown>;
  }

  // One byte over, together with the test of exactly the limit, fixes where the border lies. The
  // larger size shows that a file far beyond it is refused and not stored in part.
  test.each([
    ['four times the limit', 4 * MAX_FILE_BYTES],
    ['one byte over the limit', MAX_FILE_BYTES + 1],
  ])('of %s is refused with result 0 and a log line; no avatar is kept', async (_what, size) => {
    // The earlier avatar is remembered and compared, so the test holds whether or not the demo
    // user already has one.
    const avatarBefore = cloud.store.users.get(DEMO_PHONE)?.avatar;
    expect(await upload(size)).toMatchObject({ result: 0 });
    expect(lines.join('\n')).toMatch(/upload: refused, file part "img" over the 10 MB limit/);
    expect(cloud.store.users.get(DEMO_PHONE)?.avatar).toBe(avatarBefore);
  });

  test('of exactly the limit is taken', async () => {
    expect(await upload(MAX_FILE_BYTES)).toMatchObject({ result: 1 });
  });
});

describe('the TCP bridge opens only for the devstack own pages', () => {
  let stack: StackHandle;

  beforeAll(async () => {
    stack = await startStack({ robots: [], quiet: true });
  });

  afterAll(() => stack.stop());

  /** Opens the bridge with that Origin header: "open", or the refusal's status. */
  function openBridge(origin: string | undefined): Promise<string> {
    // The first event settles the promise. Ending a refused connection can raise an error event
    // afterwards, but a reject after a resolve has no effect.
    return new Promise((resolve, reject) => {
      // Replacing the leading http with ws keeps the host and port of the cloud. The ws client
      // sends no Origin unless it is given one, so undefined really tests a missing header.
      const ws = new WebSocket(`${stack.cloud.url.replace(/^http/, 'ws')}/__dev/tcp`, {
        headers: origin === undefined ? {} : { Origin: origin },
      });
      ws.on('open', () => {
        resolve('open');
        ws.close();
      });
      // With a listener for this event, ws leaves closing the connection to the caller, hence the
      // terminate.
      ws.on('unexpected-response', (_req, res) => {
        resolve(`HTTP ${res.statusCode}`);
        ws.terminate();
      });
      ws.on('error', reject);
    });
  }

  // The origins are functions because Jest reads this table while the tests are being registered,
  // before beforeAll has started the stack and its port is known.
  test.each<[string, (port: number) => string | undefined, string]>([
    ['its own address', (port) => `http://127.0.0.1:${port}`, 'open'],
    ['its own address by name', (port) => `http://localhost:${port}`, 'open'],
    ['another site', () => 'http://example.com', 'HTTP 403'],
    ['a name that points here but is not its own', (port) => `http://attacker.example:${port}`, 'HTTP 403'],
    ['another port of this machine', (port) => `http://127.0.0.1:${port + 1}`, 'HTTP 403'],
    ['https on its port', (port) => `https://127.0.0.1:${port}`, 'HTTP 403'],
    ['a page of no origin ("null")', () => 'null', 'HTTP 403'],
    ['no Origin at all', () => undefined, 'HTTP 403'],
  ])('from %s', async (_what, origin, first) => {
    expect(await openBridge(origin(stack.cloud.port))).toBe(first);
  });

  test('an unreadable origin is not the devstack', () => {
    // The open bracket makes the host impossible to parse as a URL, and the answer must then be
    // false and not an exception.
    expect(isDevstackOrigin('http://[zz', 8080)).toBe(false);
  });
});

describe('only the devstack own pages read its answers and use its development routes', () => {
  let stack: StackHandle;
  // A function, because stack has no value until beforeAll has run.
  const own = () => stack.cloud.url;

  beforeAll(async () => {
    stack = await startStack({ robots: [DEMO_ROBOT_SPECS[0]], quiet: true });
  });

  afterAll(() => stack.stop());

  test.each<[string, (url: string) => string | undefined, (url: string) => string | undefined]>([
    ['its own address', (url) => url, (url) => url],
    [
      'its own address by name',
      (url) => url.replace('127.0.0.1', 'localhost'),
      (url) => url.replace('127.0.0.1', 'localhost'),
    ],
    ['another site', () => 'http://example.com', () => undefined],
    [
      'another port of this machine',
      (url) => url.replace(/\d+$/, (p) => String(Number(p) + 1)),
      () => undefined,
    ],
    ['no origin ("null")', () => 'null', () => undefined],
  ])('CORS: a page of %s', async (_what, origin, allowed) => {
    const headers = { Origin: origin(own()) ?? '' };
    // Both the preflight of an app endpoint and a plain GET of a development route are checked, so
    // the rule has to hold on both.
    const preflight = await send(stack.cloud, '/app/login', {
      method: 'OPTIONS',
      headers: { ...headers, 'Access-Control-Request-Method': 'POST' },
    });
    const answer = await send(stack.cloud, '/__dev/requests', { headers });
    for (const a of [preflight, answer]) {
      expect(a.headers['access-control-allow-origin']).toBe(allowed(own()));
      // Vary is expected even when the origin is not allowed, since the answer depends on the
      // Origin header and a cache must not hand one site's answer to another.
      expect(a.headers.vary).toBe('Origin');
    }
  });

  // The cases differ in which header gives the sender away: Origin, Sec-Fetch-Site or Host.
  // Browsers may leave Origin out of a GET, so Sec-Fetch-Site has to decide there, and same-site
  // is refused because another port of this machine is still a different origin. With none of
  // these signs the request passes.
  test.each<[string, (url: string, port: number) => OutgoingHttpHeaders, number]>([
    ['a page of another site', () => ({ Origin: 'http://example.com', 'Sec-Fetch-Site': 'cross-site' }), 403],
    ['an image or a link of another site (no Origin)', () => ({ 'Sec-Fetch-Site': 'cross-site' }), 403],
    ['a page of another port of this machine', () => ({ 'Sec-Fetch-Site': 'same-site' }), 403],
    ['a page of no origin ("null")', () => ({ Origin: 'null' }), 403],
    ['a name made to lead to this machine', (_url, port) => ({ Host: `attacker.example:${port}` }), 403],
    ['its own page', (url) => ({ Origin: url, 'Sec-Fetch-Site': 'same-origin' }), 200],
    ['its own page, a GET without Origin', () => ({ 'Sec-Fetch-Site': 'same-origin' }), 200],
    ['an address typed into the browser', () => ({ 'Sec-Fetch-Site': 'none' }), 200],
    ['a client that is no browser', () => ({}), 200],
  ])('a state-changing GET from %s', async (_what, headers, status) => {
    const robot = stack.robots.byId('robot-0001')!;
    // An accepted case leaves the robot silent, so it is brought back first; otherwise a later
    // refused case could seem to have changed it.
    robot.comeBack();
    const answer = await send(stack.cloud, '/__dev/robot?id=robot-0001&do=silent', {
      headers: headers(own(), stack.cloud.port),
    });
    // Status and effect are compared together: a 403 that had silenced the robot all the same
    // would fail, and so would a 200 that did nothing.
    expect({ status: answer.status, silent: robot.state.silent }).toEqual({ status, silent: status === 200 });
  });

  test('a POST of another site changes no fault switch; one of its own page does', async () => {
    const body = JSON.stringify({ endpoint: 'login', fault: { kind: 'http500' } });
    // A browser sends text/plain to another site without a preflight, so CORS alone would not stop
    // this request and the route has to judge the Origin itself.
    const post = (origin: string) =>
      send(stack.cloud, '/__dev/fault', {
        method: 'POST',
        headers: { Origin: origin, 'Content-Type': 'text/plain' },
        body,
      });
    // The refused post comes first, while the switch is still unset, so the check after it can
    // tell whether anything changed.
    expect((await post('http://example.com')).status).toBe(403);
    expect(stack.cloud.faults.has('login')).toBe(false);
    expect((await post(own())).status).toBe(200);
    expect(stack.cloud.faults.get('login')).toEqual({ kind: 'http500' });
    // The stack is shared by this block, so the fault is removed to keep login working for other
    // tests.
    stack.cloud.faults.clear();
  });
});

describe("each language's paths answer in that language only", () => {
  let cloud: CloudHandle;
  // Narrower than a full CJK check: punctuation and full-width forms lie outside this range, so a
  // match needs more than a Chinese comma.
  const CJK = /[\u3400-\u9fff]/;

  beforeAll(async () => {
    cloud = await startCloud({ quiet: true });
  });

  afterAll(() => cloud.stop());

  /** A signed post of the demo user to an endpoint under `root`. */
  async function post(root: string, endpoint: string): Promise<Record<string, unknown>> {
    // A fresh token is issued for each call, so the tests need no sign-in and do not depend on one
    // another. As in the upload helper, Sign is added after the other fields have been signed.
    const fields: Record<string, string> = {
      token: cloud.store.issueToken(cloud.store.users.get(DEMO_PHONE)!),
      API_KEY: AppSettings.apiKey,
      Time: String(Math.floor(Date.now() / 1000)),
    };
    fields.Sign = signFields(fields, AppSettings.signSecret);
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    const res = await fetch(`${cloud.url}${root}${endpoint}`, { method: 'POST', body: form });
    return (await res.json()) as Record<string, unknown>;
  }

  test.each<[CloudLang, boolean]>([
    ['zh', true],
    ['en', false],
  ])('the voice packs in %s: names and subtitles', async (lang, chinese) => {
    const packs = (await post(API_ROOTS[lang], 'voiceList')).data as { name: string; desc: string }[];
    expect(packs.length).toBeGreaterThan(0);
    // Name and subtitle are judged separately, so a pack with a Chinese name and an English
    // subtitle fails in both languages.
    for (const p of packs) expect([p.name, p.desc].map((t) => CJK.test(t))).toEqual([chinese, chinese]);
  });

  // The folder is read while the tests are being registered, because test.each needs its list
  // then. A page added to the folder is tested without a change here.
  const pages = readdirSync(join(__dirname, '../../devstack/static/docs'));

  test.each(pages)(
    'the page %s: Chinese under the Chinese root, English under the English one',
    async (page) => {
      const zh = await getRaw(cloud, DOC_ROOTS.zh + page);
      const en = await getRaw(cloud, DOC_ROOTS.en + page);
      expect([zh.status, en.status]).toEqual([200, 200]);
      expect(zh.body).toMatch(CJK);
      // The checks run on the raw body, markup included. Two common English words stand for
      // leftover English text, while other Latin text is allowed; the word borders keep a word
      // like homepage from matching.
      expect(zh.body).not.toMatch(/\b(the|page)\b/i);
      expect(en.body).not.toMatch(CJK);
    },
  );

  test.each<CloudLang>(['zh', 'en'])('the %s answers link the pages of their own language', async (lang) => {
    const index = (await post(API_ROOTS[lang], 'messageIndex')).data as { url?: string }[];
    // The ad answer holds a list for each language; the links are taken from the one that belongs
    // to the root that was asked.
    const ads = (await post(API_ROOTS[lang], 'ad')).data as Record<CloudLang, { ad_url: string }[]>;
    const config = configDocument(cloud, lang).appinfo as { url: string }[];
    const links = [
      ...index.map((e) => e.url),
      ...ads[lang].map((a) => a.ad_url),
      ...config.map((a) => a.url),
    ];
    // Entries without a url and links that do not lead to a document page are dropped here, so the
    // language rule is applied to document pages alone.
    const pagesLinked = links.filter((u): u is string => typeof u === 'string' && u.includes('/docs/'));
    // Without a minimum the loop below would pass on an empty list and prove nothing.
    expect(pagesLinked.length).toBeGreaterThan(3);
    for (const url of pagesLinked) expect(url.startsWith(cloud.url + DOC_ROOTS[lang])).toBe(true);
  });
});

test('a robot that provisioning brought online is reached by the development routes', async () => {
  const deviceId = 'robot-new-0042';
  // The stack starts without running robots, so the one reached at the end can have come from
  // provisioning alone.
  const stack = await startStack({
    robots: [],
    quiet: true,
    unprovisioned: [
      { productKey: 'pk_sweeper_a1', productModel: 'A1', deviceId, hotspotPassword: 'pw-12345678' },
    ],
  });
  try {
    const pending = stack.provisioning.byId(deviceId)!;
    // Joining the hotspot comes first, with the password given to the unprovisioned robot above; 1
    // is the result for a successful join. The wait after it lets provisioning settle before its
    // port is used.
    expect(stack.wifi.invoke('connection', { ssid: pending.hotspot, password: 'pw-12345678' })).toBe(1);
    await stack.provisioning.settled();
    const message = {
      product_wifiname: 'HomeNet',
      product_wifipass: 'home-pass',
      mqtt_host: '127.0.0.1',
      mqtt_port: stack.broker.port,
      userid: stack.cloud.store.users.get(DEMO_PHONE)!.uid,
    };
    const socket = connect({ host: '127.0.0.1', port: stack.provisioning.port });
    // Node throws on a socket error that has no listener. The error is ignored here because
    // success is judged by the robot coming online.
    socket.on('error', () => undefined);
    // Node queues a write made before the connection is open, so there is no need to wait for the
    // connect event.
    socket.write(JSON.stringify(message));
    // The robot property may still be undefined while provisioning runs, so the comparison with
    // true counts that as not yet online.
    await waitUntil(() => pending.robot?.connected() === true, 'the robot online', 10_000);
    socket.destroy();

    const answer = JSON.parse((await getRaw(stack.cloud, `/__dev/robot?id=${deviceId}&do=silent`)).body);
    expect(answer).toMatchObject({ ok: true });
    // The robot object itself is examined as well, since an ok answer alone would not show that
    // the command reached this robot.
    expect(pending.robot!.state.silent).toBe(true);
  } finally {
    await stack.stop();
  }
});
