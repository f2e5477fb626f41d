/**
 * The Metro settings every export uses: react-native-svg's parsers and css entry resolve to an
 * empty module on the phones only, every other module resolves as Expo's resolver says, and
 * tree shaking is on, on the web alone modules run when first used, and texts stay UTF-8.
 */
type Context = { resolveRequest: Resolve; originModulePath?: string };
type Resolve = (context: Context, moduleName: string, platform: string | null) => unknown;

/**
 * Each call runs metro.config.js again in a fresh module registry, so the file sees the
 * environment as it is at that moment. A plain require would return the cached first result. The
 * callback runs synchronously, so config is set by the time it is returned.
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
 * Stands in for Expo's resolver and puts the requested name into the path, so a result shows
 * whether the request was passed on unchanged.
 */
const upstream = jest.fn((_c: unknown, name: string) => ({
  type: 'sourceFile',
  filePath: `/resolved/${name}`,
}));
const SVG_ENTRY = '/app/node_modules/react-native-svg/src/ReactNativeSVG.ts';
/**
 * The default also applies to an explicit undefined, so rows in the table below without an origin
 * count as imports from App.tsx.
 */
const context = (from = '/app/src/App.tsx'): Context => ({
  resolveRequest: upstream as unknown as Resolve,
  originModulePath: from,
});

/**
 * A copy, taken before the hooks and tests change the environment. A mere reference would change
 * along with it.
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
  const config = loadConfig();
  // The relative names are emptied only when react-native-svg's own entry asks for them: './xml'
  // from Config.ts resolves normally. Package names must match in full, so 'css-tree/lib/data' is
  // passed on although 'css-tree' is emptied on the same platform.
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
  // Loading the config sets these variables, and an earlier load in this file may have done so
  // already. Without the deletes the expectations could pass on leftover values.
  delete process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH;
  delete process.env.EXPO_UNSTABLE_TREE_SHAKING;
  loadConfig();
  expect(process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH).toBe('1');
  expect(process.env.EXPO_UNSTABLE_TREE_SHAKING).toBe('1');
  // A value that is already present must survive the load, which is how a build opts out.
  process.env.EXPO_UNSTABLE_TREE_SHAKING = '0';
  loadConfig();
  expect(process.env.EXPO_UNSTABLE_TREE_SHAKING).toBe('0');
});

test('on the web modules run when first used, React DOM aside; the phones keep eager imports', async () => {
  type TransformOptions = { transform?: { inlineRequires?: boolean | { blockList: Record<string, true> } } };
  const config = loadConfig() as unknown as {
    transformer: {
      getTransformOptions: (e: string[], o: { platform: string }, d: unknown) => Promise<TransformOptions>;
    };
  };
  const options = (platform: string) => config.transformer.getTransformOptions([], { platform }, () => []);
  const web = (await options('web')).transform?.inlineRequires;
  expect(web).toEqual({ blockList: expect.any(Object) });
  const blocked = Object.keys((web as { blockList: Record<string, true> }).blockList);
  // Keeps the last three path segments, so the check does not depend on where the project lies or
  // on the path separator. The order of the two files counts as well.
  expect(blocked.map((f) => f.split(/[/\\]/).slice(-3).join('/'))).toEqual([
    'react-dom/cjs/react-dom-client.production.js',
    'react-dom/cjs/react-dom.production.js',
  ]);
  for (const platform of ['android', 'ios']) {
    // A missing transform or inlineRequires counts as false, so both ways of leaving imports eager
    // pass.
    expect((await options(platform)).transform?.inlineRequires ?? false).toBe(false);
  }
});

test('the minifier writes non-ASCII texts as they are and keeps the rest of Metro’s settings', async () => {
  const config = loadConfig() as unknown as {
    transformer: { minifierConfig: { output: Record<string, unknown>; compress: Record<string, unknown> } };
  };
  const { minifierConfig } = config.transformer;
  // Only the listed keys are compared. Those beside ascii_only show that the other output settings
  // were not lost when it was changed.
  expect(minifierConfig.output).toMatchObject({ ascii_only: false, quote_style: 3, wrap_iife: true });
  expect(minifierConfig.compress).toMatchObject({ reduce_funcs: false });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { minify } = require('terser') as typeof import('terser');
  // Runs the real minifier with these settings. With ascii_only on, é would come out as an escape
  // sequence instead of the character itself.
  const out = await minify('log("@设备清扫记录请求成功 é")', { output: minifierConfig.output });
  expect(out.code).toBe('log("@设备清扫记录请求成功 é");');
});
