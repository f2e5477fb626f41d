/**
 * Translation lookup, free of any UI: the keys of the default language file as a type, the
 * lookup of a dotted key in the current language and the language test. Models and screens
 * both use it.
 */
import type enUS from '../../Res/langs/en-US.json';
import zhCN from '../../Res/langs/zh-CN.json';
import { currentLocale, currentTranslations } from './Platform/Localization';

/** The dotted paths of a translation tree's texts. */
type KeysOf<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string | number
    ? `${Prefix}${K}`
    : T[K] extends object
      ? KeysOf<T[K], `${Prefix}${K}.`>
      : never;
}[keyof T & string];

/** Every translation key of the default language file; an unknown key does not compile. */
export type TrKey = KeysOf<typeof enUS>;

function isTree(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Look a dotted key up in a translation tree. A key without text gives the part of the key
 * below the deepest object that was found: the whole key when its first object is missing,
 * the member's name when only the member is missing.
 */
export function lookupTranslation(tree: Record<string, unknown>, key: string): string {
  const parts = key.split('.');
  let node: Record<string, unknown> = tree;
  for (let i = 0; i < parts.length; i++) {
    const value = Object.prototype.hasOwnProperty.call(node, parts[i]) ? node[parts[i]] : undefined;
    if (i === parts.length - 1 && (typeof value === 'string' || typeof value === 'number'))
      return String(value);
    if (i < parts.length - 1 && isTree(value)) {
      node = value;
      continue;
    }
    return parts.slice(i).join('.');
  }
  return key;
}

/** The text of a dotted key in a tree, or undefined when the tree has none for it. */
function findTranslation(tree: Record<string, unknown>, key: string): string | undefined {
  let node: unknown = tree;
  for (const part of key.split('.')) {
    if (!isTree(node) || !Object.prototype.hasOwnProperty.call(node, part)) return undefined;
    node = node[part];
  }
  return typeof node === 'string' || typeof node === 'number' ? String(node) : undefined;
}

/** Replace each "{}" of a text, in order, by the given arguments; extra "{}" stay. */
export function fillArguments(text: string, args: readonly unknown[]): string {
  if (args.length === 0) return text;
  let i = 0;
  return text.replace(/\{\}/g, (m) => (i < args.length ? String(args[i++]) : m));
}

/** The text of a translation key in the current language, "{}" replaced by the arguments. */
export function LOCAL_LANGS_TR(key: TrKey, ...args: unknown[]): string {
  return fillArguments(lookupTranslation(currentTranslations(), key), args);
}

/**
 * The text of a key whose Chinese text is the system's own: in the current language when it
 * has one, else the Chinese text, so that nothing shows a bare key in its place.
 */
export function builtInText(key: TrKey, ...args: unknown[]): string {
  const text = findTranslation(currentTranslations(), key) ?? lookupTranslation(zhCN, key);
  return fillArguments(text, args);
}

/** Whether the UI language is Chinese (any country); false before a language is in use. */
export function IsZH_CN_LANGUAGE(): boolean {
  const locale = currentLocale();
  return locale !== null && locale.split('_')[0] === 'zh';
}
