import { ConfigData } from '../Config';

/**
 * The UI language as the localisation layer last chose it. Services read it from here so they
 * need not depend on the UI helpers; the localisation layer calls `setCurrentLanguage`.
 */
export type UiLanguage = 'en' | 'zh';

let language: UiLanguage | null = null;

export function currentLanguage(): UiLanguage | null {
  return language;
}

export function setCurrentLanguage(l: UiLanguage | null): void {
  language = l;
}

/** Whether the UI shows Chinese; before the first choice, the language flag of `ConfigData` answers. */
export function isChineseUi(): boolean {
  return language === null ? ConfigData.isZH_Lang : language === 'zh';
}
