/**
 * Build settings. Every value is an EXPO_PUBLIC_* variable read at build time; the defaults
 * are the development values that the local devstack uses too, so both sides agree.
 * Each variable is spelled out in full below so the bundler can inline it.
 */
import { currentLanguage } from './Language';

export interface AppSettingsShape {
  /** Root of the default server, ending in "/". Empty: the web page's own origin (web only). */
  serverRoot: string;
  apiKey: string;
  signSecret: string;
  sharePassword: string;
  shareSalt: string;
  /** The fixed web pages. Empty: the devstack's page under the server root (`pageUrl`). */
  helpUrl: string;
  userAgreementUrl: string;
  privacyPolicyUrl: string;
  /** The information page of the about screen. */
  aboutUrl: string;
  /** The robot's user manual, opened from the robot settings menu. */
  robotManualUrl: string;
}

/** The settings that name a fixed web page. */
export type PageSetting = 'helpUrl' | 'userAgreementUrl' | 'privacyPolicyUrl' | 'aboutUrl' | 'robotManualUrl';

export type SettingsEnv = Record<string, string | undefined>;

export const DEFAULT_SETTINGS: AppSettingsShape = {
  serverRoot: '',
  apiKey: '5f0c7a3e9b1d4c2a8e6f0b3d7a9c1e54',
  signSecret: 'c93e1a7f5b2d8046e1f3a9c7b5d20e68',
  sharePassword: 'Sw33p-Share#Key',
  shareSalt: 'Robo$alt-2026',
  helpUrl: '',
  userAgreementUrl: '',
  privacyPolicyUrl: '',
  aboutUrl: '',
  robotManualUrl: '',
};

/** The settings a store build must be given; the development defaults are wrong for one. */
export const RELEASE_SETTINGS = [
  'EXPO_PUBLIC_API_KEY',
  'EXPO_PUBLIC_SIGN_SECRET',
  'EXPO_PUBLIC_SHARE_PASSWORD',
  'EXPO_PUBLIC_SHARE_SALT',
  'EXPO_PUBLIC_SERVER_ROOT',
] as const;

/**
 * The release settings a build lacks: unset, left at the development value, or (the server root)
 * not an https address, which a release build could not reach.
 */
export function missingReleaseSettings(env: SettingsEnv): string[] {
  const development: Record<(typeof RELEASE_SETTINGS)[number], string> = {
    EXPO_PUBLIC_API_KEY: DEFAULT_SETTINGS.apiKey,
    EXPO_PUBLIC_SIGN_SECRET: DEFAULT_SETTINGS.signSecret,
    EXPO_PUBLIC_SHARE_PASSWORD: DEFAULT_SETTINGS.sharePassword,
    EXPO_PUBLIC_SHARE_SALT: DEFAULT_SETTINGS.shareSalt,
    EXPO_PUBLIC_SERVER_ROOT: DEFAULT_SETTINGS.serverRoot,
  };
  return RELEASE_SETTINGS.filter((name) => {
    const value = env[name]?.trim() ?? '';
    if (value === '' || value === development[name]) return true;
    return name === 'EXPO_PUBLIC_SERVER_ROOT' && !/^https:\/\/[^/]/i.test(value);
  });
}

/** Where the devstack serves each fixed page, under the server root. */
const DEVSTACK_PAGES: Readonly<Record<PageSetting, string>> = {
  helpUrl: 'docs/help.html',
  userAgreementUrl: 'docs/agreement.html',
  privacyPolicyUrl: 'docs/privacy.html',
  aboutUrl: 'docs/about.html',
  robotManualUrl: 'docs/manual.html',
};

const pick = (value: string | undefined, fallback: string): string =>
  value !== undefined && value !== '' ? value : fallback;

export function buildSettings(env: SettingsEnv): AppSettingsShape {
  const root = pick(env.EXPO_PUBLIC_SERVER_ROOT, DEFAULT_SETTINGS.serverRoot);
  return {
    serverRoot: root === '' || root.endsWith('/') ? root : root + '/',
    apiKey: pick(env.EXPO_PUBLIC_API_KEY, DEFAULT_SETTINGS.apiKey),
    signSecret: pick(env.EXPO_PUBLIC_SIGN_SECRET, DEFAULT_SETTINGS.signSecret),
    sharePassword: pick(env.EXPO_PUBLIC_SHARE_PASSWORD, DEFAULT_SETTINGS.sharePassword),
    shareSalt: pick(env.EXPO_PUBLIC_SHARE_SALT, DEFAULT_SETTINGS.shareSalt),
    helpUrl: pick(env.EXPO_PUBLIC_HELP_URL, DEFAULT_SETTINGS.helpUrl),
    userAgreementUrl: pick(env.EXPO_PUBLIC_USER_AGREEMENT_URL, DEFAULT_SETTINGS.userAgreementUrl),
    privacyPolicyUrl: pick(env.EXPO_PUBLIC_PRIVACY_POLICY_URL, DEFAULT_SETTINGS.privacyPolicyUrl),
    aboutUrl: pick(env.EXPO_PUBLIC_ABOUT_URL, DEFAULT_SETTINGS.aboutUrl),
    robotManualUrl: pick(env.EXPO_PUBLIC_ROBOT_MANUAL_URL, DEFAULT_SETTINGS.robotManualUrl),
  };
}

export const AppSettings: AppSettingsShape = buildSettings({
  EXPO_PUBLIC_SERVER_ROOT: process.env.EXPO_PUBLIC_SERVER_ROOT,
  EXPO_PUBLIC_API_KEY: process.env.EXPO_PUBLIC_API_KEY,
  EXPO_PUBLIC_SIGN_SECRET: process.env.EXPO_PUBLIC_SIGN_SECRET,
  EXPO_PUBLIC_SHARE_PASSWORD: process.env.EXPO_PUBLIC_SHARE_PASSWORD,
  EXPO_PUBLIC_SHARE_SALT: process.env.EXPO_PUBLIC_SHARE_SALT,
  EXPO_PUBLIC_HELP_URL: process.env.EXPO_PUBLIC_HELP_URL,
  EXPO_PUBLIC_USER_AGREEMENT_URL: process.env.EXPO_PUBLIC_USER_AGREEMENT_URL,
  EXPO_PUBLIC_PRIVACY_POLICY_URL: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
  EXPO_PUBLIC_ABOUT_URL: process.env.EXPO_PUBLIC_ABOUT_URL,
  EXPO_PUBLIC_ROBOT_MANUAL_URL: process.env.EXPO_PUBLIC_ROBOT_MANUAL_URL,
});

/** Root of the default server: the setting, or on the web the page's own origin. */
export function serverRoot(): string {
  if (AppSettings.serverRoot !== '') return AppSettings.serverRoot;
  const loc = (globalThis as { location?: { origin?: string } }).location;
  if (loc?.origin && /^https?:/.test(loc.origin)) return loc.origin + '/';
  return 'http://127.0.0.1:8080/';
}

/**
 * The address of a fixed web page: its setting, or else the devstack's page under the server
 * root, so on the web it follows the port the page was served from. The devstack keeps the
 * English pages under "en/", as it does the English endpoints.
 */
export function pageUrl(key: PageSetting): string {
  const set = AppSettings[key];
  if (set !== '') return set;
  return serverRoot() + (currentLanguage() === 'en' ? 'en/' : '') + DEVSTACK_PAGES[key];
}
