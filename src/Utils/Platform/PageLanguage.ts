/**
 * Telling the platform the UI language (a language tag such as "zh-CN"). A phone takes the
 * language of each text from the app itself; only the web page carries one of its own.
 */
export function setPageLanguage(_tag: string): void {}
