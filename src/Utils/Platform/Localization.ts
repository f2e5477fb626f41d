/**
 * The translation layer: two JSON translation files (en_US, zh_CN), the locale in use and the
 * remembered locale. The first start picks the language from the phone (any "zh" gives zh_CN,
 * anything else en_US) and remembers it; later starts keep the remembered one whatever the
 * phone's language has become.
 */
import { Fragment, createElement, useSyncExternalStore, type ReactNode } from 'react';

import enUS from '../../../Res/langs/en-US.json';
import zhCN from '../../../Res/langs/zh-CN.json';
import { ConfigData } from '../Config';
import { setCurrentLanguage } from './Language';
import { setPageLanguage } from './PageLanguage';
import { logger } from '../Logger';
import { preferredLanguageCode } from './PhoneLanguage';

export type AppLocale = 'en_US' | 'zh_CN';
export type TranslationTree = { [key: string]: unknown };

/** Supported locales, in this order. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = ['en_US', 'zh_CN'];

/** Preference key under which the chosen locale is remembered. */
export const LOCALE_STORAGE_KEY = '_app_locale';

type KeyValueStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

let storeOverride: KeyValueStore | null = null;

/** The platform's key-value store, reached only when used (importing this file touches nothing). */
function keyValueStore(): KeyValueStore {
  if (storeOverride) return storeOverride;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('@react-native-async-storage/async-storage') as { default: KeyValueStore }).default;
}

const FILES: Record<AppLocale, TranslationTree> = {
  en_US: enUS as TranslationTree,
  zh_CN: zhCN as TranslationTree,
};

/** Deprecated language codes and their current ones. */
const DEPRECATED_LANGUAGE_CODES: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
};

interface LayerState {
  loaded: boolean;
  remembered: AppLocale | null;
  inUse: AppLocale | null;
  version: number;
}

const state: LayerState = { loaded: false, remembered: null, inUse: null, version: 0 };
const listeners = new Set<() => void>();
let overrideTree: TranslationTree | null = null;
let loading: Promise<void> | null = null;

function notify(): void {
  state.version++;
  for (const l of [...listeners]) l();
}

function languageOf(locale: AppLocale | null): 'en' | 'zh' | null {
  if (locale === null) return null;
  return locale.startsWith('zh') ? 'zh' : 'en';
}

function isAppLocale(value: unknown): value is AppLocale {
  return value === 'en_US' || value === 'zh_CN';
}

function applyLocale(locale: AppLocale): void {
  state.inUse = locale;
  setCurrentLanguage(languageOf(locale));
  // "zh_CN" is the language tag "zh-CN".
  setPageLanguage(locale.replace('_', '-'));
}

/** The phone's preferred language code with deprecated codes replaced, or null. */
export function phoneLanguageCode(): string | null {
  const code = preferredLanguageCode();
  if (!code) return null;
  const lower = code.toLowerCase();
  return DEPRECATED_LANGUAGE_CODES[lower] ?? lower;
}

/**
 * Switch the layer to a locale and remember it. The remembered value is written in the
 * background; a failed write is logged and the app goes on in the chosen language.
 */
export function switchLocale(locale: AppLocale): Promise<void> {
  state.remembered = locale;
  applyLocale(locale);
  notify();
  return Promise.resolve()
    .then(() => keyValueStore().setItem(LOCALE_STORAGE_KEY, locale))
    .catch((e: unknown) => {
      logger.e('@保存语言设置失败:', e);
    });
}

/**
 * The language choice: with a remembered locale nothing happens; otherwise the phone's
 * language decides once and the choice is remembered.
 */
export function chooseLanguage(phoneLanguage: () => string | null = phoneLanguageCode): void {
  if (state.remembered !== null) return;
  try {
    if (phoneLanguage() === 'zh') {
      void switchLocale('zh_CN');
      ConfigData.isZH_Lang = true;
    } else {
      void switchLocale('en_US');
      ConfigData.isZH_Lang = false;
    }
  } catch (e) {
    logger.e('@读取手机语言失败:', e);
    // Nothing remembered: the first supported locale serves this run.
    if (state.inUse === null) applyLocale(SUPPORTED_LOCALES[0]);
  }
}

/**
 * Load the remembered locale, then run the language choice. Resolves once the layer has a
 * locale in use; a failing store counts as nothing remembered.
 */
export function loadLocalization(phoneLanguage?: () => string | null): Promise<void> {
  if (loading) return loading;
  loading = (async () => {
    let stored: string | null = null;
    try {
      stored = await keyValueStore().getItem(LOCALE_STORAGE_KEY);
    } catch (e) {
      logger.e('@读取语言设置失败:', e);
    }
    if (isAppLocale(stored)) {
      state.remembered = stored;
      applyLocale(stored);
    } else if (stored !== null) {
      logger.e(`@语言设置无效,重新选择:${stored}`);
    }
    chooseLanguage(phoneLanguage);
    state.loaded = true;
    notify();
  })();
  return loading;
}

export function localizationLoaded(): boolean {
  return state.loaded;
}

/** The locale in use, or null before the layer has one. */
export function currentLocale(): AppLocale | null {
  return state.inUse;
}

/** The locale remembered from an earlier choice, or null. */
export function rememberedLocale(): AppLocale | null {
  return state.remembered;
}

/** The translation texts of the locale in use (empty before the layer has a locale). */
export function currentTranslations(): TranslationTree {
  if (overrideTree) return overrideTree;
  return state.inUse ? FILES[state.inUse] : {};
}

export function subscribeLocalization(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getVersion = (): number => state.version;

/** Re-renders the caller when the locale changes; gives the locale in use. */
export function useLocale(): AppLocale | null {
  useSyncExternalStore(subscribeLocalization, getVersion, getVersion);
  return state.inUse;
}

/**
 * The outermost layer of the app: draws its children once the remembered locale is loaded and
 * the language is chosen, and draws them again when the locale changes.
 */
export function LocalizationProvider({ children }: { children?: ReactNode }) {
  useSyncExternalStore(subscribeLocalization, getVersion, getVersion);
  if (!state.loaded) {
    void loadLocalization();
    return null;
  }
  return createElement(Fragment, null, children);
}

/** Test support: forget everything, optionally serve a fixed translation tree or another store. */
export function resetLocalizationForTests(
  tree: TranslationTree | null = null,
  locale: AppLocale | null = null,
  store: KeyValueStore | null = null,
): void {
  storeOverride = store;
  state.loaded = locale !== null;
  state.remembered = null;
  state.inUse = locale;
  state.version = 0;
  overrideTree = tree;
  loading = null;
  setCurrentLanguage(languageOf(locale));
}
