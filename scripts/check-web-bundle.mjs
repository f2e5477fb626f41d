#!/usr/bin/env node
// Checks of the exported web bundle:
// - two web builds in a row with different random build settings: each bundle must carry its
//   own API key, signing secret and server root and none of the other build's (the builds share
//   Metro's transform cache, as two builds on one machine do);
// - the bundle holds one build of the MQTT client library, not two, in a chunk of its own that
//   index.html does not load (nothing before sign-in needs it);
// - a build that falls back to the development key or secret prints one warning line.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const hex = () => randomBytes(16).toString('hex');
/** A text the MQTT library holds twice in each of its builds. */
const MQTT_MARKER = 'Invalid protocolId';
const MARKERS_PER_BUILD = 2;

function randomSettings() {
  return {
    EXPO_PUBLIC_API_KEY: hex(),
    EXPO_PUBLIC_SIGN_SECRET: hex(),
    EXPO_PUBLIC_SERVER_ROOT: `http://127.0.0.1:8080/r${hex().slice(0, 12)}/`,
  };
}

function scripts(dir) {
  return scriptFiles(dir).join('\n');
}

function scriptFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...scriptFiles(full));
    else if (name.endsWith('.js')) out.push(readFileSync(full, 'utf8'));
  }
  return out;
}

function exportWeb(settings, outDir) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...settings },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) =>
    readFileSync(join(outDir, m[1]), 'utf8'),
  );
  return { code: scripts(join(outDir, '_expo')), first: first.join('\n') };
}

const failures = [];
const work = mkdtempSync(join(tmpdir(), 'build-settings-'));
try {
  const builds = [randomSettings(), randomSettings()].map((settings, i) => ({
    settings,
    ...exportWeb(settings, join(work, `web${i}`)),
  }));
  const mqttBuilds = builds[0].code.split(MQTT_MARKER).length - 1;
  if (mqttBuilds !== MARKERS_PER_BUILD) {
    failures.push(`the web bundle holds ${mqttBuilds / MARKERS_PER_BUILD} builds of the MQTT library, not 1`);
  }
  if (builds[0].first.includes(MQTT_MARKER)) failures.push('index.html loads the MQTT library up front');
  builds.forEach(({ code }, i) => {
    for (const [j, { settings }] of builds.entries()) {
      for (const [name, value] of Object.entries(settings)) {
        const want = i === j;
        if (code.includes(value) !== want) {
          failures.push(
            `build ${i + 1} ${want ? 'lacks its own' : 'carries build ' + (j + 1) + "'s"} ${name}`,
          );
        }
      }
    }
  });
} finally {
  rmSync(work, { recursive: true, force: true });
}

function warnings(env) {
  const run = spawnSync(process.execPath, ['-e', "require('./metro.config.js')"], {
    cwd: ROOT,
    env: { ...process.env, EXPO_PUBLIC_API_KEY: '', EXPO_PUBLIC_SIGN_SECRET: '', ...env },
    encoding: 'utf8',
  });
  return (run.stdout + run.stderr).split('\n').filter((l) => l.startsWith('warning:'));
}
const set = { EXPO_PUBLIC_API_KEY: hex(), EXPO_PUBLIC_SIGN_SECRET: hex() };
if (warnings(set).length !== 0) failures.push('a build with its own key and secret warns');
for (const env of [
  {},
  { EXPO_PUBLIC_API_KEY: set.EXPO_PUBLIC_API_KEY },
  { EXPO_PUBLIC_SIGN_SECRET: hex() },
]) {
  const lines = warnings(env);
  if (lines.length !== 1)
    failures.push(`a build on a development default printed ${lines.length} warning lines`);
}

if (failures.length > 0) {
  for (const f of failures) console.error('FAIL ' + f);
  process.exit(1);
}
console.log(
  'web bundle: two builds in a row each carry their own settings; one MQTT library build, loaded at the first connect',
);
