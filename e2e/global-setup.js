/* global __dirname */
/**
 * Builds the web app once before the browser tests: `expo export --platform web` into dist/.
 * E2E_SKIP_BUILD=1 reuses an existing dist/index.html. The server root is left unset, so the
 * app talks to the address it is served from (the devstack serves app and cloud together).
 */
const { execSync } = require('node:child_process');
const { existsSync, mkdirSync, rmdirSync, statSync } = require('node:fs');
const { join } = require('node:path');

const ROOT = join(__dirname, '..');
const DIST_INDEX = join(ROOT, 'dist', 'index.html');
const LOCK = join(ROOT, 'dist.lock');
const STALE_LOCK_MS = 15 * 60 * 1000;

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** One build at a time on this checkout: a second run waits for the first to finish. */
function withLock(fn) {
  for (;;) {
    try {
      mkdirSync(LOCK);
      break;
    } catch {
      try {
        if (Date.now() - statSync(LOCK).mtimeMs > STALE_LOCK_MS) rmdirSync(LOCK);
      } catch {
        // gone meanwhile
      }
      sleep(1000);
    }
  }
  try {
    fn();
  } finally {
    rmdirSync(LOCK);
  }
}

module.exports = async function globalSetup() {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(DIST_INDEX)) {
    console.log('\n[e2e] using the existing web build in dist/');
    return;
  }
  withLock(() => {
    console.log('\n[e2e] building the web app (expo export --platform web)');
    const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
    delete env.EXPO_PUBLIC_SERVER_ROOT;
    execSync('npx expo export --platform web --output-dir dist', { cwd: ROOT, env, stdio: 'inherit' });
  });
  if (!existsSync(DIST_INDEX)) throw new Error('the web build did not produce dist/index.html');
};
