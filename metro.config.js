/**
 * Metro on Expo's defaults, with the build settings in the transform cache key. Babel inlines
 * every `process.env.EXPO_PUBLIC_*` into the code it transforms, so a cached transform is only
 * valid for the settings it was made with: the cache version carries a hash of them (the hash
 * only, never a value). Builds with the same settings keep sharing the cache.
 */
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const PREFIX = 'EXPO_PUBLIC_';

function settingsHash(env) {
  const names = Object.keys(env)
    .filter((name) => name.startsWith(PREFIX) && env[name] !== undefined)
    .sort();
  const hash = createHash('sha256');
  for (const name of names) hash.update(`${name}\0${env[name]}\0`);
  return hash.digest('hex').slice(0, 16);
}

/** The development key and secret stand in when a build does not set its own. */
function warnOnDevelopmentSecrets(env) {
  const unset = ['EXPO_PUBLIC_API_KEY', 'EXPO_PUBLIC_SIGN_SECRET'].filter((name) => !env[name]);
  if (unset.length > 0) {
    console.warn(
      `warning: ${unset.join(' and ')} not set: this build uses the development defaults (right for the devstack, wrong for a release)`,
    );
  }
}

/**
 * Modules that react-native-svg's native entry imports for `SvgXml`, `SvgCss`, `SvgUri` and
 * `LocalSvg` (its CSS parsers with their data, and its css entry, which the QR code's logo
 * imports; its XML parser below). The app draws with the svg elements only and gives the QR code no logo, so on the
 * phones these resolve to an empty module.
 */
const NATIVE_EMPTY_MODULES = new Set(['css-tree', 'css-select', 'react-native-svg/css']);

/** Its XML parser (`SvgXml`, `SvgUri`, `SvgAst`, `parse`) and `SvgUri`'s fetch helper, from its native entry. */
const SVG_NATIVE_ENTRY = /[/\\]react-native-svg[/\\]src[/\\]ReactNativeSVG\.tsx?$/;
const SVG_ENTRY_EMPTY = new Set(['./xml', './utils/fetchData']);

/** Resolves the modules above to nothing on Android and iOS, everything else as before. */
function withNativeEmptyModules(resolver) {
  const upstream = resolver.resolveRequest;
  return (context, moduleName, platform) => {
    if (platform !== 'web' && NATIVE_EMPTY_MODULES.has(moduleName)) return { type: 'empty' };
    if (
      platform !== 'web' &&
      SVG_ENTRY_EMPTY.has(moduleName) &&
      SVG_NATIVE_ENTRY.test(context.originModulePath ?? '')
    ) {
      return { type: 'empty' };
    }
    return upstream
      ? upstream(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
  };
}

// Expo's graph optimisation and tree shaking in every export (they act on production builds).
// Both are experimental: a build that misbehaves turns them off with
// EXPO_UNSTABLE_TREE_SHAKING=0 (or EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=0, which takes tree
// shaking with it), and inline requires go with them.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const isOn = (value) => /^(1|true)$/i.test(String(value ?? '').trim());

/** Whether this export is tree-shaken: both switches on, and a production build. */
function treeShaking(env, options) {
  return isOn(env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH) && isOn(env.EXPO_UNSTABLE_TREE_SHAKING) && !options.dev;
}

/**
 * On the web a module's code runs when its first export is used rather than when the importing
 * module loads (the bundler leaves modules with side effects as they are), so the first paint
 * waits only for the modules the splash needs. Inline requires are on only where the export is
 * tree-shaken, as Expo's guide asks. React DOM runs whole at start-up anyway and is left as
 * written. The phones keep eager imports: Hermes bytecode loads lazily by itself.
 */
function withInlineRequiresOnWeb(transformer) {
  const upstream = transformer.getTransformOptions;
  return async (entryPoints, options, getDependenciesOf) => {
    const base = upstream ? await upstream(entryPoints, options, getDependenciesOf) : {};
    if (options.platform !== 'web' || !treeShaking(process.env, options)) return base;
    return {
      ...base,
      transform: {
        ...(base.transform ?? {}),
        inlineRequires: { blockList: REACT_DOM_FILES },
      },
    };
  };
}

const REACT_DOM_DIR = path.dirname(require.resolve('react-dom/package.json'));
const REACT_DOM_FILES = Object.fromEntries(
  ['react-dom-client.production.js', 'react-dom.production.js'].map((file) => [
    path.join(REACT_DOM_DIR, 'cjs', file),
    true,
  ]),
);

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = withNativeEmptyModules(config.resolver);
config.transformer.getTransformOptions = withInlineRequiresOnWeb(config.transformer);
// Texts stay in UTF-8 in the minified code: escaping every non-ASCII character (Metro's default)
// writes each Chinese character in six bytes instead of three. The bundles are served and read
// as UTF-8 (index.html says so; Hermes reads its source as UTF-8).
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig?.output, ascii_only: false },
};
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsHash(process.env)}`;
warnOnDevelopmentSecrets(process.env);

module.exports = config;
