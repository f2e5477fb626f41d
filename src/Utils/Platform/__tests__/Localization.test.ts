/*
 * Checks how the app settles on a language at start, from the locale remembered in a store or else
 * from the phone's first locale. Each test resets the module with its own store, sets what the
 * mocked phone reports, runs loadLocalization and then reads the result. The reset has to come
 * before the load, because the locale is kept between calls.
 */
import { getLocales } from 'expo-localization';

import { ConfigData } from '../../Config';
import { currentLanguage } from '../Language';
import {
  LOCALE_STORAGE_KEY,
  currentLocale,
  loadLocalization,
  rememberedLocale,
  resetLocalizationForTests,
} from '../Localization';
import { IsZH_CN_LANGUAGE, LOCAL_LANGS_TR } from '../../Functions';

// Jest hoists this call above the imports, so the getLocales imported at the top is already the
// mock function.
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const phone = getLocales as jest.Mock;

function memoryStore(seed: Record<string, string> = {}) {
  // The map is handed out with the store, so a test can read what was written without going
  // through getItem.
  const data = new Map(Object.entries(seed));
  return {
    data,
    getItem: async (k: string) => data.get(k) ?? null,
    setItem: async (k: string, v: string) => {
      data.set(k, v);
    },
  };
}

function setPhoneLanguage(languageCode: string | null, regionCode: string | null = null) {
  phone.mockReturnValue([{ languageCode, regionCode, languageTag: `${languageCode}-${regionCode}` }]);
}

beforeEach(() => {
  // Starts as true, so the rows that expect false prove that the load changed it.
  ConfigData.isZH_Lang = true;
});

afterEach(() => resetLocalizationForTests());

describe('language choice at the first start', () => {
  test.each([
    ['zh', 'CN', 'zh_CN', true],
    ['zh', 'TW', 'zh_CN', true],
    ['zh', null, 'zh_CN', true],
    ['en', 'US', 'en_US', false],
    ['de', 'DE', 'en_US', false],
    ['ja', 'JP', 'en_US', false],
  ])('phone language %s-%s gives %s', async (lang, region, locale, zh) => {
    const store = memoryStore();
    resetLocalizationForTests(null, null, store);
    setPhoneLanguage(lang, region);
    await loadLocalization();
    // Lets one more microtask turn pass before the stored locale is checked.
    await Promise.resolve();
    expect(currentLocale()).toBe(locale);
    expect(rememberedLocale()).toBe(locale);
    expect(ConfigData.isZH_Lang).toBe(zh);
    expect(IsZH_CN_LANGUAGE()).toBe(zh);
    expect(currentLanguage()).toBe(zh ? 'zh' : 'en');
    expect(store.data.get(LOCALE_STORAGE_KEY)).toBe(locale);
    // A lookup that merely echoed its key would fail here.
    expect(LOCAL_LANGS_TR('errorDesc')).not.toBe('errorDesc');
  });

  test('a later start keeps the remembered language whatever the phone now says', async () => {
    const store = memoryStore({ [LOCALE_STORAGE_KEY]: 'zh_CN' });
    resetLocalizationForTests(null, null, store);
    setPhoneLanguage('en', 'US');
    ConfigData.isZH_Lang = true;
    await loadLocalization();
    expect(currentLocale()).toBe('zh_CN');
    expect(IsZH_CN_LANGUAGE()).toBe(true);
    expect(store.data.get(LOCALE_STORAGE_KEY)).toBe('zh_CN');
  });

  test('a broken phone locale or store still leaves a language in use', async () => {
    const failing = {
      getItem: async () => {
        throw new Error('disk error');
      },
      setItem: async () => {
        throw new Error('disk error');
      },
    };
    resetLocalizationForTests(null, null, failing);
    // This throwing mock is not undone here; the next setPhoneLanguage replaces it.
    phone.mockImplementation(() => {
      throw new Error('no locale');
    });
    await loadLocalization();
    expect(currentLocale()).toBe('en_US');
    expect(LOCAL_LANGS_TR('title')).not.toBe('title');
  });

  test('a remembered value that is not a supported locale is chosen again', async () => {
    const store = memoryStore({ [LOCALE_STORAGE_KEY]: 'fr_FR' });
    resetLocalizationForTests(null, null, store);
    setPhoneLanguage('zh', 'HK');
    await loadLocalization();
    // The phone's zh leads to zh_CN although its region is HK, and the unsupported fr_FR is
    // overwritten in the store.
    expect(currentLocale()).toBe('zh_CN');
    expect(store.data.get(LOCALE_STORAGE_KEY)).toBe('zh_CN');
  });
});
