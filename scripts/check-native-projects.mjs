#!/usr/bin/env node
// Checks of the native projects, with no phone: the installed packages match the SDK
// (`expo install --check`, with no package left out of it), and `expo prebuild` of both
// platforms into a scratch copy of the project gives a release manifest and an Info.plist with
// what the app needs and nothing more:
// - permissions and purpose texts: no microphone, camera, background location, motion or Face ID;
//   the app's own texts for photos, location while in use and the local network; every
//   permission that the manifests of the autolinked Android libraries declare (merged into the
//   release build) is one the app needs, for the feature named in NEEDED_PERMISSIONS, or blocked
//   (BLOCKED_PERMISSIONS);
// - the app's name and purpose texts in English and Chinese (Android strings, iOS InfoPlist.strings);
// - the app's own icons in every size (no picture of the template left), and a launch screen of
//   the app's mark on the in-app splash's own background;
// - the export-compliance key of iOS;
// - the store schemes the launcher asks about (Android `<queries>`, iOS
//   `LSApplicationQueriesSchemes`);
// - the secure store's backup rules, the light interface style, no cleartext traffic in release;
// - the native modules linked: the development client, not the orientation lock (the config's
//   `orientation` holds the phones in portrait; only the web asks at run time).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const EXPO_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
const failures = [];

const AUTOLINKING = join(ROOT, 'node_modules', 'expo', 'bin', 'autolinking');

/**
 * Every permission the release manifests may keep, with the feature that needs it. A library that
 * declares one more fails the check until it is named here or blocked in app.config.ts.
 */
const NEEDED_PERMISSIONS = {
  INTERNET: 'the cloud, the MQTT broker, pictures and web pages',
  ACCESS_NETWORK_STATE:
    "the phone's address and network state while a robot is connected (expo-network, TCP socket)",
  ACCESS_WIFI_STATE: 'the Wi-Fi networks in range and the current network name (provisioning)',
  CHANGE_WIFI_STATE: "joining the robot's hotspot and rescanning (provisioning)",
  CHANGE_NETWORK_STATE:
    "keeping the TCP connection on the robot's hotspot, which has no internet (provisioning)",
  ACCESS_FINE_LOCATION: 'the Wi-Fi scan and the network name, which Android gives only with location access',
  ACCESS_COARSE_LOCATION: 'asked together with fine location (Android offers the user either)',
};

/** Permissions that a library or the template declares and the app never uses: blocked. */
const BLOCKED_PERMISSIONS = {
  CAMERA: 'the avatar is picked from the photo library (expo-image-picker)',
  RECORD_AUDIO: 'nothing records sound',
  READ_EXTERNAL_STORAGE: 'pictures come through the system picker; files stay in app storage',
  WRITE_EXTERNAL_STORAGE: 'nothing writes to shared storage',
  SYSTEM_ALERT_WINDOW: 'no overlay over other apps (the template asks for it)',
  ACTIVITY_RECOGNITION: 'the shake detector reads the accelerometer only (expo-sensors)',
  VIBRATE: 'nothing vibrates (the template asks for it)',
};

/** SHA-256 of the SDK template's pictures: none of them may stand in for the app's own. */
const TEMPLATE_PICTURES = new Set([
  'fb139c2dee362ebf2070e23b96da6fc0d43f8492de38b8af1fd7223e19b5861d', // android-icon-background.png
  '9e3d0315a33c6799de601dd34cd8bf8cc3a8d16f3bf75592baec2ceb7240b391', // android-icon-foreground.png
  '6371fc2c12e33ad2215a86c281db3d682a81bebe7c957a842c13b8bf00cceb83', // android-icon-monochrome.png
  'a4e030697a7571b3e95d31860e4da55d2f98e5e861e2b55e414f45a8556828ba', // favicon.png
  '119462bb78eb240a65c869fc067ee599639b3cb5a41953f25c07b17d2a8c7e0f', // icon.png
  '5f4c0a732b6325bf4071d9124d2ae67e037cb24fcc9c482ef82bea742109a3b8', // splash-icon.png
]);

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const CJK = /[\u3400-\u9fff]/;

const sha256 = (file) => createHash('sha256').update(readFileSync(file)).digest('hex');

// Packages match the SDK, every one of them.
const expoField = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).expo ?? {};
if ((expoField.install?.exclude ?? []).length > 0)
  failures.push(
    `package.json: expo.install.exclude leaves ${expoField.install.exclude.join(', ')} unchecked`,
  );
execFileSync(process.execPath, [EXPO_CLI, 'install', '--check'], { cwd: ROOT, env, stdio: 'inherit' });

/** The Android project folders of the libraries that autolinking links (Expo modules and the rest). */
const androidLibraries = new Map();

// Native modules as autolinking finds them.
for (const platform of ['android', 'ios']) {
  const resolved = JSON.parse(
    execFileSync(process.execPath, [AUTOLINKING, 'resolve', '--platform', platform, '--json'], {
      cwd: ROOT,
      encoding: 'utf8',
    }),
  );
  const linked = new Set((resolved.modules ?? []).map((m) => m.packageName));
  if (platform === 'android') {
    for (const m of resolved.modules ?? [])
      for (const project of m.projects ?? [])
        androidLibraries.set(
          project.name === m.packageName ? m.packageName : `${m.packageName} (${project.name})`,
          project.sourceDir,
        );
    const community = JSON.parse(
      execFileSync(
        process.execPath,
        [AUTOLINKING, 'react-native-config', '--platform', 'android', '--json'],
        {
          cwd: ROOT,
          encoding: 'utf8',
        },
      ),
    );
    for (const [name, dep] of Object.entries(community.dependencies ?? {})) {
      const dir = dep.platforms?.android?.sourceDir;
      if (dir) androidLibraries.set(name, dir);
    }
  }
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
  const template = join(work, 'template');
  mkdirSync(template);
  execFileSync('tar', ['-xzf', join(work, packed), '-C', template]);
  const templateRoot = join(template, 'package');
  checkAndroid(app);
  checkLibraryPermissions(app);
  checkAndroidFace(app, templateRoot);
  checkIos(app);
  checkIosFace(app, templateRoot);
} finally {
  rmSync(work, { recursive: true, force: true });
}

function checkAndroid(app) {
  const main = join(app, 'android', 'app', 'src', 'main');
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
  const named = (p) => permissions.filter((tag) => tag.includes(`"android.permission.${p}"`));
  // Blocked permissions (a remove entry, which the manifest merger applies to every library's
  // manifest as well) are checked with the libraries' permissions below.
  for (const p of Object.keys(BLOCKED_PERMISSIONS)) {
    if (named(p).some((t) => !t.includes('tools:node="remove"')))
      failures.push(`Android: ${p} is both asked for and blocked in the release manifest`);
  }
  for (const p of ['ACCESS_BACKGROUND_LOCATION', 'FOREGROUND_SERVICE_LOCATION']) {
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
  if (plist.ITSAppUsesNonExemptEncryption !== false)
    failures.push('iOS: ITSAppUsesNonExemptEncryption is not set to false');
  if (plist.UILaunchStoryboardName !== 'SplashScreen')
    failures.push('iOS: the launch storyboard is not SplashScreen');
  checkIosLocales(join(iosDir, target), plist);
}

/** The permissions a manifest declares: [name, tag] pairs, names without the android.permission. prefix. */
function declaredPermissions(xml) {
  return [...xml.matchAll(/<uses-permission\b[^>]*?android:name="([^"]+)"[^>]*>/g)].map((m) => [
    m[1].replace(/^android\.permission\./, ''),
    m[0],
  ]);
}

/** The manifests of a library that a release build merges: its main and release source sets. */
function releaseManifests(dir) {
  return ['main', 'release']
    .map((set) => join(dir, 'src', set, 'AndroidManifest.xml'))
    .filter((f) => existsSync(f));
}

function checkLibraryPermissions(app) {
  const appManifest = readFileSync(join(app, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const removed = new Set();
  const kept = new Set();
  for (const [name, tag] of declaredPermissions(appManifest))
    (tag.includes('tools:node="remove"') ? removed : kept).add(name);
  for (const name of Object.keys(BLOCKED_PERMISSIONS))
    if (!removed.has(name)) failures.push(`Android: ${name} is not blocked (${BLOCKED_PERMISSIONS[name]})`);
  const declaredBy = new Map([...kept].map((name) => [name, ['the app manifest']]));
  if (androidLibraries.size === 0) failures.push('Android: autolinking found no library');
  for (const [library, dir] of androidLibraries) {
    for (const manifest of releaseManifests(dir)) {
      for (const [name] of declaredPermissions(readFileSync(manifest, 'utf8'))) {
        if (!declaredBy.has(name)) declaredBy.set(name, []);
        declaredBy.get(name).push(library);
      }
    }
  }
  for (const [name, by] of declaredBy) {
    if (removed.has(name) || name in NEEDED_PERMISSIONS) continue;
    failures.push(
      `Android: ${by.join(', ')} declares ${name}, which the app neither needs (NEEDED_PERMISSIONS) nor blocks`,
    );
  }
  for (const name of Object.keys(NEEDED_PERMISSIONS)) {
    if (removed.has(name))
      failures.push(`Android: ${name} is needed (${NEEDED_PERMISSIONS[name]}) but blocked`);
    else if (!declaredBy.has(name))
      failures.push(`Android: ${name} is listed as needed, but nothing declares it`);
  }
}

/** A colour of the palette, by its name in src/Utils/Colors.ts, as #RRGGBB in capitals. */
function paletteColor(name) {
  const found = new RegExp(`\\b${name}: '(#[0-9A-Fa-f]{6})'`).exec(
    readFileSync(join(ROOT, 'src', 'Utils', 'Colors.ts'), 'utf8'),
  );
  return found ? found[1].toUpperCase() : null;
}

/** The background colour of the in-app splash: the palette colour its page body is drawn in. */
function inAppSplashBackground() {
  const page = readFileSync(join(ROOT, 'src', 'Pages', 'LoadingPage.tsx'), 'utf8');
  const name = /\bbody:\s*\{[^}]*backgroundColor:\s*Colors\.(\w+)/.exec(page)?.[1];
  const colour = name ? paletteColor(name) : null;
  if (!colour) failures.push('the in-app splash background cannot be read from src/Pages/LoadingPage.tsx');
  return colour;
}

/** Every file under `dir`, as paths relative to it. */
function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath ?? e.path, e.name)));
}

/** Pictures of the generated folder `rel` that are the template's own, byte for byte. */
function templatePicturesLeft(app, templateRoot, rel) {
  return filesUnder(join(app, rel))
    .filter((f) => /\.(png|webp|jpe?g)$/i.test(f))
    .filter((f) => {
      const own = join(app, rel, f);
      const theirs = join(templateRoot, rel, f);
      return TEMPLATE_PICTURES.has(sha256(own)) || (existsSync(theirs) && sha256(theirs) === sha256(own));
    })
    .map((f) => join(rel, f));
}

function checkAndroidFace(app, templateRoot) {
  const resRel = join('android', 'app', 'src', 'main', 'res');
  const res = join(app, resRel);
  for (const left of templatePicturesLeft(app, templateRoot, resRel))
    failures.push(`Android: template picture left: ${left}`);
  for (const d of DENSITIES) {
    for (const icon of [
      'ic_launcher',
      'ic_launcher_round',
      'ic_launcher_foreground',
      'ic_launcher_background',
      'ic_launcher_monochrome',
    ])
      if (!existsSync(join(res, `mipmap-${d}`, `${icon}.webp`)))
        failures.push(`Android: no mipmap-${d}/${icon}.webp`);
    if (!existsSync(join(res, `drawable-${d}`, 'splashscreen_logo.png')))
      failures.push(`Android: no drawable-${d}/splashscreen_logo.png (launch screen mark)`);
  }
  const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
  for (const layer of ['background', 'foreground', 'monochrome'])
    if (!adaptive.includes(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`))
      failures.push(`Android: the adaptive icon has no ${layer} layer`);
  // The launch screen: the activity starts in the splash theme, whose background is the in-app splash's.
  const manifest = readFileSync(join(app, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  if (
    !/<activity android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/.test(
      manifest,
    )
  )
    failures.push('Android: the main activity does not start in the launch screen theme');
  const styles = readFileSync(join(res, 'values', 'styles.xml'), 'utf8');
  if (!/<item name="windowSplashScreenBackground">@color\/splashscreen_background<\/item>/.test(styles))
    failures.push('Android: the launch screen background is not @color/splashscreen_background');
  if (!/<item name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo<\/item>/.test(styles))
    failures.push("Android: the launch screen does not show the app's mark");
  const colours = readFileSync(join(res, 'values', 'colors.xml'), 'utf8');
  const launch = /<color name="splashscreen_background">(#[0-9A-Fa-f]{6})<\/color>/
    .exec(colours)?.[1]
    ?.toUpperCase();
  const splash = inAppSplashBackground();
  if (launch !== splash)
    failures.push(`Android: launch screen background ${launch} is not the in-app splash's ${splash}`);
  // The app's name in both languages; the base name stays for every other language.
  const appName = (dir) =>
    /<string name="app_name">"?([^<"]*)"?<\/string>/.exec(
      readFileSync(join(res, dir, 'strings.xml'), 'utf8'),
    )?.[1];
  for (const [dir, lang] of [
    ['values-b+en', 'en-US'],
    ['values-b+zh+Hans', 'zh-CN'],
  ]) {
    const want = titleIn(lang);
    const got = existsSync(join(res, dir, 'strings.xml')) ? appName(dir) : undefined;
    if (got !== want)
      failures.push(`Android: ${dir} names the app ${JSON.stringify(got)}, not ${JSON.stringify(want)}`);
  }
  if (!appName('values')) failures.push('Android: no base app name');
}

/** The app's title in a language of its translations. */
function titleIn(lang) {
  return JSON.parse(readFileSync(join(ROOT, 'Res', 'langs', `${lang}.json`), 'utf8')).title;
}

/** InfoPlist.strings of both languages: the app's name and every purpose text the Info.plist has. */
function checkIosLocales(targetDir, plist) {
  const purposeKeys = Object.keys(plist).filter((k) => /^NS\w+UsageDescription$/.test(k));
  for (const [lproj, lang, chinese] of [
    ['en.lproj', 'en-US', false],
    ['zh-Hans.lproj', 'zh-CN', true],
  ]) {
    const file = join(targetDir, 'Supporting', lproj, 'InfoPlist.strings');
    if (!existsSync(file)) {
      failures.push(`iOS: no ${lproj}/InfoPlist.strings`);
      continue;
    }
    const strings = Object.fromEntries(
      [...readFileSync(file, 'utf8').matchAll(/^\s*"?(\w+)"?\s*=\s*"((?:[^"\\]|\\.)*)";/gm)].map((m) => [
        m[1],
        m[2],
      ]),
    );
    if (strings.CFBundleDisplayName !== titleIn(lang))
      failures.push(
        `iOS: ${lproj} names the app ${JSON.stringify(strings.CFBundleDisplayName)}, not ${JSON.stringify(titleIn(lang))}`,
      );
    for (const key of purposeKeys) {
      const text = strings[key];
      if (!text) failures.push(`iOS: ${lproj} has no ${key}`);
      else if (CJK.test(text) !== chinese)
        failures.push(`iOS: ${lproj} ${key} is not in its language: ${text}`);
    }
  }
  const project = readFileSync(
    join(targetDir, '..', `${basename(targetDir)}.xcodeproj`, 'project.pbxproj'),
    'utf8',
  );
  for (const lproj of ['en.lproj', 'zh-Hans.lproj'])
    if (!project.includes(`path = "${lproj}/InfoPlist.strings"`))
      failures.push(`iOS: ${lproj}/InfoPlist.strings is not in the Xcode project`);
}

function checkIosFace(app, templateRoot) {
  const iosDir = join(app, 'ios');
  const target = readdirSync(iosDir).find((d) => existsSync(join(iosDir, d, 'Info.plist')));
  if (!target) return;
  for (const left of templatePicturesLeft(app, templateRoot, join('ios', target)))
    failures.push(`iOS: template picture left: ${left}`);
  const assets = join(iosDir, target, 'Images.xcassets');
  const icon = JSON.parse(readFileSync(join(assets, 'AppIcon.appiconset', 'Contents.json'), 'utf8'));
  const icons = (icon.images ?? []).filter((i) => i.filename);
  if (!icons.some((i) => i.size === '1024x1024')) failures.push('iOS: no 1024 × 1024 app icon');
  for (const i of icons)
    if (!existsSync(join(assets, 'AppIcon.appiconset', i.filename)))
      failures.push(`iOS: app icon ${i.filename} is missing`);
  // Every picture the launch storyboard names is in the asset catalog, and its background is the
  // in-app splash's.
  const storyboard = readFileSync(join(iosDir, target, 'SplashScreen.storyboard'), 'utf8');
  const named = new Set([...storyboard.matchAll(/<imageView\b[^>]*\bimage="([^"]+)"/g)].map((m) => m[1]));
  if (named.size === 0) failures.push("iOS: the launch screen shows no picture of the app's mark");
  for (const name of named) {
    const set = join(assets, `${name}.imageset`);
    const files = existsSync(set)
      ? JSON.parse(readFileSync(join(set, 'Contents.json'), 'utf8')).images.filter((i) => i.filename)
      : [];
    if (files.length === 0 || files.some((i) => !existsSync(join(set, i.filename))))
      failures.push(`iOS: the launch screen names the picture ${name}, which the asset catalog lacks`);
  }
  if (!/<color key="backgroundColor" name="SplashScreenBackground"\/>/.test(storyboard))
    failures.push('iOS: the launch screen background is not the SplashScreenBackground colour');
  const colourSet = join(assets, 'SplashScreenBackground.colorset', 'Contents.json');
  const components = existsSync(colourSet)
    ? JSON.parse(readFileSync(colourSet, 'utf8')).colors?.[0]?.color?.components
    : null;
  const toHex = (c) =>
    '#' +
    ['red', 'green', 'blue']
      .map((k) =>
        Math.round(Number(c[k]) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
      .toUpperCase();
  const launch = components ? toHex(components) : null;
  const splash = inAppSplashBackground();
  if (launch !== splash)
    failures.push(`iOS: launch screen background ${launch} is not the in-app splash's ${splash}`);
}

/** The configured pictures are the app's own, not the SDK template's. */
function checkConfiguredPictures() {
  for (const file of filesUnder(join(ROOT, 'assets')).filter((f) => f.endsWith('.png')))
    if (TEMPLATE_PICTURES.has(sha256(join(ROOT, 'assets', file))))
      failures.push(`assets/${file} is the SDK template's picture`);
}
checkConfiguredPictures();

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
  "native projects: packages match the SDK; manifests (the libraries' too) and Info.plist hold what the app needs and nothing more; the app's own icons, launch screen and names in English and Chinese",
);
