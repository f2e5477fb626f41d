/**
 * The Metro settings every export uses: react-native-svg's parsers and css entry resolve to an
 * empty module on the phones only, every other module resolves as Expo's resolver says, and
 * tree shaking is on, on the web alone modules run when first used (where the export is
 * tree-shaken), texts stay UTF-8, and a build on the development secrets says so.
 */
import { expectConsoleWarn } from '../support/consoleErrors';

type Context = { resolveRequest: Resolve; originModulePath?: string };
type Resolve = (context: Context, moduleName: string, platform: string | null) => unknown;

/**
 * `jest.isolateModules` gives the config a fresh module registry, so its top-level code runs again
 * on each call and reads `process.env` as it is at that moment. Set or delete the variables before
 * calling. The callback runs synchronously, so `config` is assigned by the time the `!` is
 * reached.
 */
function loadConfig(): { resolver: { resolveRequest: Resolve } } {
  let config: { resolver: { resolveRequest: Resolve } } | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    config = require('../../metro.config.js');
  });
  return config!;
}

/**
 * Echoes the requested name in its path, so a test can tell a request that was passed on from one
 * answered with the empty module.
 */
const upstream = jest.fn((_c: unknown, name: string) => ({
  type: 'sourceFile',
  filePath: `/resolved/${name}`,
}));
const SVG_ENTRY = '/app/node_modules/react-native-svg/src/ReactNativeSVG.ts';
/**
 * The `undefined` origins in the table below fall back to the default here, so those rows ask from
 * `/app/src/App.tsx`.
 */
const context = (from = '/app/src/App.tsx'): Context => ({
  resolveRequest: upstream as unknown as Resolve,
  originModulePath: from,
});

/**
 * A copy, not a reference: the tests delete and overwrite variables, and so does loading the
 * config.
 */
const savedEnv = { ...process.env };
beforeAll(() => {
  // Own settings, so that loading the config prints no development-defaults warning.
  process.env.EXPO_PUBLIC_API_KEY = 'k';
  process.env.EXPO_PUBLIC_SIGN_SECRET = 's';
});
afterAll(() => {
  process.env = savedEnv;
});

describe('module resolution', () => {
  let config: ReturnType<typeof loadConfig>;
  // Runs after the file-level `beforeAll`, so the key and secret are already set when the config
  // loads.
  beforeAll(() => {
    config = loadConfig();
  });
  // The same `./xml` on Android is empty when asked from `SVG_ENTRY` but passed on when asked from
  // `Config.ts`, so a relative name counts together with its origin. `css-tree` is matched as a
  // whole name: `css-tree/lib/data` on iOS still goes to the upstream resolver.
  test.each([
    ['css-tree', 'android', undefined, true],
    ['css-select', 'ios', undefined, true],
    ['react-native-svg/css', 'android', undefined, true],
    ['./xml', 'android', SVG_ENTRY, true],
    ['./xml', 'ios', SVG_ENTRY, true],
    ['./utils/fetchData', 'android', SVG_ENTRY, true],
    ['css-tree', 'web', undefined, false],
    ['react-native-svg/css', 'web', undefined, false],
    ['./xml', 'web', SVG_ENTRY, false],
    ['./xml', 'android', '/app/src/Utils/Config.ts', false],
    ['react-native-svg', 'android', undefined, false],
    ['css-tree/lib/data', 'ios', undefined, false],
    ['mqtt', 'android', undefined, false],
  ])('%s on %s from %s: empty %s', (name, platform, from, empty) => {
    const result = config.resolver.resolveRequest(context(from), name, platform);
    if (empty) expect(result).toEqual({ type: 'empty' });
    else expect(result).toEqual({ type: 'sourceFile', filePath: `/resolved/${name}` });
  });
});

test('graph optimisation and tree shaking are on unless a build turns them off', () => {
  // Isolating modules does not isolate the environment: a `'1'` written by an earlier load would
  // still be there and hide a config that no longer sets it.
  delete process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH;
  delete process.env.EXPO_UNSTABLE_TREE_SHAKING;
  loadConfig();
  expect(process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH).toBe('1');
  expect(process.env.EXPO_UNSTABLE_TREE_SHAKING).toBe('1');
  process.env.EXPO_UNSTABLE_TREE_SHAKING = '0';
  loadConfig();
  expect(process.env.EXPO_UNSTABLE_TREE_SHAKING).toBe('0');
});

describe('inline requires', () => {
  type TransformOptions = { transform?: { inlineRequires?: boolean | { blockList: Record<string, true> } } };
  // Both switches are written on each call, so the `'0'` left behind by the previous test, or by
  // an earlier row, cannot leak in. A missing `transform` and a missing `inlineRequires` both come
  // back as `false`, the same as an explicit `false`.
  const inlineRequires = async (
    platform: string,
    dev: boolean,
    switches: { graph?: string; shaking?: string } = {},
  ) => {
    process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH = switches.graph ?? '1';
    process.env.EXPO_UNSTABLE_TREE_SHAKING = switches.shaking ?? '1';
    const config = loadConfig() as unknown as {
      transformer: {
        getTransformOptions: (
          e: string[],
          o: { platform: string; dev: boolean },
          d: unknown,
        ) => Promise<TransformOptions>;
      };
    };
    const options = await config.transformer.getTransformOptions([], { platform, dev }, () => []);
    return options.transform?.inlineRequires ?? false;
  };

  test('on a tree-shaken web export modules run when first used, React DOM aside', async () => {
    const web = await inlineRequires('web', false);
    expect(web).toEqual({ blockList: expect.any(Object) });
    const blocked = Object.keys((web as { blockList: Record<string, true> }).blockList);
    // Install folders and path separators differ between machines, so only the last three segments
    // are compared: `/app/node_modules/react-dom/cjs/react-dom.production.js` becomes
    // `react-dom/cjs/react-dom.production.js`. The comparison also fixes the number and order of
    // the entries.
    expect(blocked.map((f) => f.split(/[/\\]/).slice(-3).join('/'))).toEqual([
      'react-dom/cjs/react-dom-client.production.js',
      'react-dom/cjs/react-dom.production.js',
    ]);
  });

  test.each<[string, string, boolean, { graph?: string; shaking?: string }]>([
    ['the phones keep eager imports', 'android', false, {}],
    ['the phones keep eager imports', 'ios', false, {}],
    ['a development build is not tree-shaken', 'web', true, {}],
    ['tree shaking turned off', 'web', false, { shaking: '0' }],
    ['graph optimisation turned off', 'web', false, { graph: 'false' }],
  ])('none where the export is not tree-shaken: %s (%s)', async (_what, platform, dev, switches) => {
    expect(await inlineRequires(platform, dev, switches)).toBe(false);
  });
});

test('a build on the development key and secret warns once, naming both', () => {
  // Read by name: babel would inline a written-out EXPO_PUBLIC_* read of this file.
  const names = ['EXPO_PUBLIC_API_KEY', 'EXPO_PUBLIC_SIGN_SECRET'];
  // `beforeAll` gave both variables a value, so the `finally` block puts back real texts and not
  // `undefined`.
  const own = names.map((name) => process.env[name]);
  for (const name of names) delete process.env[name];
  // A spy without an implementation still calls the `console.warn` it wraps, so it merely counts.
  // One call means that a single message covers both names.
  const warn = jest.spyOn(console, 'warn');
  expectConsoleWarn('EXPO_PUBLIC_API_KEY and EXPO_PUBLIC_SIGN_SECRET not set');
  try {
    loadConfig();
    expect(warn).toHaveBeenCalledTimes(1);
  } finally {
    warn.mockRestore();
    names.forEach((name, i) => (process.env[name] = own[i]));
  }
});

test('the minifier writes non-ASCII texts as they are and keeps the rest of Metro’s settings', async () => {
  const config = loadConfig() as unknown as {
    transformer: { minifierConfig: { output: Record<string, unknown>; compress: Record<string, unknown> } };
  };
  const { minifierConfig } = config.transformer;
  // Checks neighbouring settings as well as `ascii_only`: a config that replaced the whole
  // `output` object instead of extending it would lose `quote_style` and `wrap_iife`.
  expect(minifierConfig.output).toMatchObject({ ascii_only: false, quote_style: 3, wrap_iife: true });
  expect(minifierConfig.compress).toMatchObject({ reduce_funcs: false });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { minify } = require('terser') as typeof import('terser');
  const out = await minify('log("@设备清扫记录请求成功 é")', { output: minifierConfig.output });
  expect(out.code).toBe('log("@设备清扫记录请求成功 é");');
});
