/**
 * The devstack faces a browser: its file server stays inside its roots, an over-size upload is
 * refused rather than stored cut short, and the TCP bridge opens only for the devstack's own
 * pages.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { MAX_FILE_BYTES, startCloud, type CloudHandle } from '../../devstack/cloud/server';
import { signFields } from '../../devstack/cloud/sign';
import { DEMO_PHONE } from '../../devstack/cloud/store';
import { startStack, type StackHandle } from '../../devstack/stack';
import { isDevstackOrigin } from '../../devstack/tcp-bridge';
import { AppSettings } from '../../src/Utils/Platform/AppSettings';

// Build settings come from the environment, as the bundler would inline them.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

/**
 * Written only to files outside the served roots, so finding it in a body means that a path got
 * out.
 */
const SECRET = 'not for the browser';

/** A GET of the raw path (no URL normalisation on the way), answering status and body. */
function getRaw(cloud: CloudHandle, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: cloud.port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, so a character split between two of them stays
      // whole.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    req.end();
  });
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
    writeFileSync(join(dir, 'dist_sibling/secret.txt'), SECRET);
    writeFileSync(join(dir, 'assets_sibling/secret.txt'), SECRET);
    writeFileSync(join(dir, 'secret.txt'), SECRET);
    // The static root is 'assets', not 'assets/static': the URL /static/logo.txt names the folder
    // inside it. That is why the escaping static paths below climb twice.
    cloud = await startCloud({ quiet: true, webRoot: join(dir, 'dist'), staticRoot: join(dir, 'assets') });
  });

  afterAll(async () => {
    // The server is stopped before the folders it serves from are deleted.
    await cloud.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each %2f decodes to a slash. The first path, taken from <dir>/dist, leads to
  // <dir>/dist_sibling/secret.txt, which still begins with the text "<dir>/dist". Comparing bare
  // prefixes would let it through, so the root has to be matched as a whole folder.
  test.each([
    ['the web root, by a sibling folder', '/..%2fdist_sibling%2fsecret.txt'],
    ['the web root, by its parent', '/..%2fsecret.txt'],
    ['the web root, from a subfolder', '/sub/..%2f..%2fdist_sibling%2fsecret.txt'],
    ['the static root, by a sibling folder', '/static/..%2f..%2fassets_sibling%2fsecret.txt'],
    ['the static root, by its parent', '/static/..%2f..%2fsecret.txt'],
  ])('a path out of %s is refused', async (_what, path) => {
    const answer = await getRaw(cloud, path);
    expect(answer.status).toBe(403);
    expect(answer.body).not.toContain(SECRET);
  });

  // The counterpart to the refusals: '..' alone is no reason to refuse. /sub/..%2fsub%2fa.js ends
  // at dist/sub/a.js, inside the root, and is served. An unknown page gets index.html with status
  // 200.
  test.each([
    ['the app', '/', '<html>app</html>'],
    ['a file in a subfolder', '/sub/a.js', 'ok()'],
    ['a file whose path climbs and comes back', '/sub/..%2fsub%2fa.js', 'ok()'],
    ['a static file', '/static/logo.txt', 'logo'],
    ['an unknown page, as the app', '/robots', '<html>app</html>'],
  ])('%s is served', async (_what, path, body) => {
    expect(await getRaw(cloud, path)).toEqual({ status: 200, body });
  });
});

describe('an over-size upload', () => {
  let cloud: CloudHandle;
  const lines: string[] = [];

  beforeEach(async () => {
    // The array is shared by the tests in this block, so it is emptied in place before each one
    // gets its new cloud.
    lines.length = 0;
    cloud = await startCloud({ quiet: true });
    // The original log function is kept and still called, so the wrapper only listens in.
    const log = cloud.log;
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
    // The token is issued straight from the store, which spares a sign-in request. Time is in
    // whole seconds, while Date.now() gives milliseconds.
    const fields: Record<string, string> = {
      token: cloud.store.issueToken(user),
      API_KEY: AppSettings.apiKey,
      Time: String(Math.floor(Date.now() / 1000)),
    };
    // The signature is computed before Sign joins the fields, so it does not cover itself. A field
    // added after this line would be sent unsigned, and the picture is not part of the signature
    // either.
    fields.Sign = signFields(fields, AppSettings.signSecret);
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    const picture = Buffer.alloc(size);
    // Gives the zero-filled picture the opening bytes of a JPEG, in line with its declared type. A
    // size below three would make set throw a RangeError.
    picture.set([0xff, 0xd8, 0xff]);
    form.append('img', new Blob([picture], { type: 'image/jpeg' }), 'img.jpg');
    const res = await fetch(`${cloud.url}/app/upload`, { method: 'POST', body: form });
    return (await res.json()) as Record<string, unknown>;
  }

  // The second case sits right at the edge: together with the test of exactly MAX_FILE_BYTES it
  // fixes the limit as inclusive.
  test.each([
    ['four times the limit', 4 * MAX_FILE_BYTES],
    ['one byte over the limit', MAX_FILE_BYTES + 1],
  ])('of %s is refused with result 0 and a log line; no avatar is kept', async (_what, size) => {
    // The avatar is compared with its value before the upload and not with undefined, so the test
    // holds whatever the demo user starts with.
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
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`${stack.cloud.url.replace(/^http/, 'ws')}/__dev/tcp`, {
        headers: origin === undefined ? {} : { Origin: origin },
      });
      ws.on('open', () => {
        resolve('open');
        ws.close();
      });
      // Raised when the server answers the handshake with an ordinary HTTP response. With a
      // listener in place the client has to end the connection itself. Resolving comes first, so
      // the error that terminate causes reaches a promise that is already settled.
      ws.on('unexpected-response', (_req, res) => {
        resolve(`HTTP ${res.statusCode}`);
        ws.terminate();
      });
      ws.on('error', reject);
    });
  }

  // The port is known only once the stack runs, so each origin is a function of it. Scheme, host
  // and port must all fit: changing just one of them, as with port + 1 or https, is refused.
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
    // The bracket opens an IPv6 address and is never closed, so this cannot be parsed as a URL.
    // The answer must be false, not an exception.
    expect(isDevstackOrigin('http://[zz', 8080)).toBe(false);
  });
});
