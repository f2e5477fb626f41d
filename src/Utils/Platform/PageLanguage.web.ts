/**
 * Telling the page the UI language: the root element's `lang`, which screen readers, the
 * browser's translation offer and the fonts of Chinese text follow.
 */
export function setPageLanguage(tag: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = tag;
}
