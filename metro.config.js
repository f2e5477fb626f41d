/**
 * Metro on Expo's defaults, with the build settings in the transform cache key. Babel inlines
 * every `process.env.EXPO_PUBLIC_*` into the code it transforms, so a cached transform is only
 * valid for the settings it was made with: the cache version carries a hash of them (the hash
 * only, never a value). Builds with the same settings keep sharing the cache.
 */
const { createHash } = require('node:crypto');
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

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsHash(process.env)}`;
warnOnDevelopmentSecrets(process.env);

module.exports = config;
