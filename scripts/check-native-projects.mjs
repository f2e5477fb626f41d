#!/usr/bin/env node
// Checks of the native projects, with no phone: the installed packages match the SDK
// (`expo install --check`), and `expo prebuild` of both platforms into a scratch copy of the
// project gives a release manifest and an Info.plist with what the app needs and nothing more:
// - permissions and purpose texts: no microphone, camera, background location, motion or Face ID;
//   the app's own texts for photos, location while in use and the local network; the overlay
//   and old storage permissions blocked;
// - the store schemes the launcher asks about (Android `<queries>`, iOS
//   `LSApplicationQueriesSchemes`);
// - the secure store's backup rules, the light interface style, no cleartext traffic in release;
// - the native modules linked: the development client, not the orientation lock (the config's
//   `orientation` holds the phones in portrait; only the web asks at run time).
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const EXPO_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
const failures = [];

// Packages match the SDK.
execFileSync(process.execPath, [EXPO_CLI, 'install', '--check'], { cwd: ROOT, env, stdio: 'inherit' });

// Native modules as autolinking finds them.
for (const platform of ['android', 'ios']) {
  const resolved = JSON.parse(
    execFileSync(
      process.execPath,
      [join(ROOT, 'node_modules', 'expo', 'bin', 'autolinking'), 'resolve', '--platform', platform, '--json'],
      {
        cwd: ROOT,
        encoding: 'utf8',
      },
    ),
  );
  const linked = new Set((resolved.modules ?? []).map((m) => m.packageName));
  if (linked.has('expo-screen-orientation')) failures.push(`${platform}: expo-screen-orientation is linked`);
  for (const needed of ['expo-dev-client', 'expo-system-ui', 'expo-secure-store']) {
    if (!linked.has(needed)) failures.push(`${platform}: ${needed} is not linked`);
  }
}

/** Everything of the project but installed, built and generated folders. */
const SKIP = new Set(['node_modules', '.git', '.expo', 'dist', 'dist-android', 'dist-ios', 'android', 'ios']);

const work = mkdtempSync(join(tmpdir(), 'native-projects-'));
try {
  const app = join(work, 'app');
  cpSync(ROOT, app, {
    recursive: true,
    filter: (src) =>
      !relative(ROOT, src)
        .split('/')
        .some((part) => SKIP.has(part)),
  });
  symlinkSync(join(ROOT, 'node_modules'), join(app, 'node_modules'), 'dir');
  // The template of this SDK, from the npm registry (expo's own lookup asks for a tag the
  // registry may not carry).
  const expoMajor = createRequire(join(ROOT, 'package.json'))('expo/package.json').version.split('.')[0];
  const packed = execFileSync('npm', ['pack', `expo-template-bare-minimum@${expoMajor}`, '--silent'], {
    cwd: work,
    encoding: 'utf8',
  })
    .trim()
    .split('\n')
    .pop();
  execFileSync(
    process.execPath,
    [EXPO_CLI, 'prebuild', '--no-install', '--clean', '--template', join(work, packed)],
    { cwd: app, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  checkAndroid(app);
  checkIos(app);
} finally {
  rmSync(work, { recursive: true, force: true });
}

function checkAndroid(app) {
  const main = join(app, 'android', 'app', 'src', 'main');
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
  const named = (p) => permissions.filter((tag) => tag.includes(`"android.permission.${p}"`));
  for (const p of [
    'RECORD_AUDIO',
    'CAMERA',
    'SYSTEM_ALERT_WINDOW',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
  ]) {
    const tags = named(p);
    if (tags.length === 0 || tags.some((t) => !t.includes('tools:node="remove"')))
      failures.push(`Android: ${p} is not blocked in the release manifest`);
  }
  for (const p of ['ACCESS_BACKGROUND_LOCATION', 'FOREGROUND_SERVICE_LOCATION', 'ACTIVITY_RECOGNITION']) {
    if (named(p).length > 0) failures.push(`Android: the manifest asks for ${p}`);
  }
  if (named('ACCESS_FINE_LOCATION').length === 0)
    failures.push('Android: no location permission for the Wi-Fi name');
  const queries = manifest.match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '';
  if (!/<data android:scheme="market"\/>/.test(queries))
    failures.push('Android: <queries> does not declare "market"');
  if (!manifest.includes('android:dataExtractionRules="@xml/secure_store_data_extraction_rules"'))
    failures.push('Android: the secure store backup rules are not applied');
  if (!manifest.includes('android:fullBackupContent="@xml/secure_store_backup_rules"'))
    failures.push('Android: the secure store full-backup rules are not applied');
  if (/usesCleartextTraffic="true"/.test(manifest))
    failures.push('Android: release allows cleartext traffic');
  const strings = readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8');
  if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings))
    failures.push('Android: the light interface style is not applied (expo-system-ui)');
}

function checkIos(app) {
  const iosDir = join(app, 'ios');
  const target = readdirSync(iosDir).find((d) => {
    try {
      return readdirSync(join(iosDir, d)).includes('Info.plist');
    } catch {
      return false;
    }
  });
  if (!target) {
    failures.push('iOS: no Info.plist');
    return;
  }
  const plist = parsePlist(readFileSync(join(iosDir, target, 'Info.plist'), 'utf8'));
  const ownText = (key) =>
    typeof plist[key] === 'string' && plist[key] !== '' && !plist[key].startsWith('Allow $(PRODUCT_NAME)');
  for (const key of [
    'NSPhotoLibraryUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    'NSLocalNetworkUsageDescription',
  ]) {
    if (!ownText(key)) failures.push(`iOS: ${key} is missing or the library's default`);
  }
  for (const key of [
    'NSCameraUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSLocationAlwaysUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSMotionUsageDescription',
    'NSFaceIDUsageDescription',
  ]) {
    if (key in plist) failures.push(`iOS: Info.plist has ${key}`);
  }
  if ((plist.UIBackgroundModes ?? []).includes('location')) failures.push('iOS: background location mode');
  if (!(plist.LSApplicationQueriesSchemes ?? []).includes('itms-apps'))
    failures.push('iOS: LSApplicationQueriesSchemes does not hold "itms-apps"');
  if (plist.UIUserInterfaceStyle !== 'Light') failures.push('iOS: the interface style is not Light');
  if (plist.NSAppTransportSecurity?.NSAllowsArbitraryLoads === true)
    failures.push('iOS: App Transport Security allows arbitrary loads');
}

/** The XML property lists prebuild writes: dict, array, string, integer, true, false. */
function parsePlist(xml) {
  const tokens = [...xml.matchAll(/<(\/?)(dict|array|key|string|integer|real|true|false)(\/?)>([^<]*)/g)];
  let i = 0;
  const value = () => {
    const [, , tag, selfClosing, text] = tokens[i++];
    if (tag === 'true' || tag === 'false') {
      if (!selfClosing) i++;
      return tag === 'true';
    }
    if (selfClosing) return tag === 'array' ? [] : tag === 'dict' ? {} : '';
    if (tag === 'string' || tag === 'integer' || tag === 'real') {
      i++;
      return tag === 'string' ? decode(text) : Number(text);
    }
    if (tag === 'array') {
      const out = [];
      while (!(tokens[i][1] === '/' && tokens[i][2] === 'array')) out.push(value());
      i++;
      return out;
    }
    const out = {};
    while (!(tokens[i][1] === '/' && tokens[i][2] === 'dict')) {
      const key = decode(tokens[i][4]);
      i += 2;
      out[key] = value();
    }
    i++;
    return out;
  };
  while (tokens[i][2] !== 'dict') i++;
  return value();
}

function decode(text) {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

if (failures.length > 0) {
  for (const f of failures) console.error('FAIL ' + f);
  process.exit(1);
}
console.log(
  'native projects: packages match the SDK; manifest and Info.plist hold what the app needs and nothing more',
);
