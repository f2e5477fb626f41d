/**
 * Every translation key the app's source can hand to the lookup has a text in both language
 * files. The source is read with the TypeScript parser:
 * - every string literal inside an argument of `LOCAL_LANGS_TR` (also in either branch of a
 *   condition) is a key;
 * - every string literal anywhere in the source that is shaped like a two-part key
 *   ("page.member") is a key, which catches the tables whose entries reach the lookup through a
 *   variable;
 * - a literal prefix joined to a number inside an argument (`'x.week' + String(n)`) names a
 *   family: both files hold the same members of it, at least one.
 */
import * as fs from 'fs';
import * as path from 'path';
import ts from 'typescript';

import enUS from '../../Res/langs/en-US.json';
import zhCN from '../../Res/langs/zh-CN.json';
import { lookupTranslation } from '../Utils/Functions';

const SRC = path.join(__dirname, '..');
const LOOKUP = 'LOCAL_LANGS_TR';
// Members begin in lower case; "model.Data" names a JSON reader in its error texts.
const TWO_PART_KEY = /^[a-z][A-Za-z0-9_]*\.[a-z][A-Za-z0-9_]*$/;
const FILE_NAME = /\.(png|jpe?g|gif|webp|svg|json|tsx?|jsx?|mjs|html|mp4|ttf|otf)$/;

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__') out.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      out.push(full);
    }
  }
  return out;
}

interface Found {
  keys: Map<string, string>;
  families: Map<string, string>;
}

function literalText(node: ts.Node): string | undefined {
  return ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) ? node.text : undefined;
}

/** Literal keys and number-suffixed families inside one argument of the lookup. */
function collectArgument(node: ts.Node, where: string, found: Found): void {
  const text = literalText(node);
  if (text !== undefined) {
    found.keys.set(text, where);
    return;
  }
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    const prefix = literalText(node.left);
    if (prefix !== undefined) {
      found.families.set(prefix, where);
      return;
    }
  }
  if (ts.isTemplateExpression(node) && node.head.text !== '') {
    found.families.set(node.head.text, where);
    return;
  }
  if (ts.isConditionalExpression(node)) {
    collectArgument(node.whenTrue, where, found);
    collectArgument(node.whenFalse, where, found);
    return;
  }
  ts.forEachChild(node, (child) => collectArgument(child, where, found));
}

function collect(): Found {
  const found: Found = { keys: new Map(), families: new Map() };
  for (const file of sourceFiles(SRC)) {
    const text = fs.readFileSync(file, 'utf8');
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
    const rel = path.relative(SRC, file);
    const visit = (node: ts.Node): void => {
      const where = `${rel}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === LOOKUP) {
        const first = node.arguments[0];
        if (first) collectArgument(first, where, found);
      }
      const literal = literalText(node);
      if (
        literal !== undefined &&
        TWO_PART_KEY.test(literal) &&
        !FILE_NAME.test(literal) &&
        !ts.isImportDeclaration(node.parent) &&
        !(ts.isBinaryExpression(node.parent) && node.parent.operatorToken.kind === ts.SyntaxKind.PlusToken) &&
        !(ts.isCallExpression(node.parent) && node.parent.expression.kind === ts.SyntaxKind.ImportKeyword)
      ) {
        found.keys.set(literal, where);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

const FILES: [string, Record<string, unknown>][] = [
  ['en-US.json', enUS as Record<string, unknown>],
  ['zh-CN.json', zhCN as Record<string, unknown>],
];

/** True when the key has its own text (the lookup gives back part of the key otherwise). */
function hasText(tree: Record<string, unknown>, key: string): boolean {
  const parts = key.split('.');
  let node: unknown = tree;
  for (const part of parts) {
    if (typeof node !== 'object' || node === null || !Object.prototype.hasOwnProperty.call(node, part))
      return false;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' && lookupTranslation(tree, key) === node;
}

function familyMembers(tree: Record<string, unknown>, prefix: string): string[] {
  const dot = prefix.lastIndexOf('.');
  const parent = dot < 0 ? tree : (tree[prefix.slice(0, dot)] as Record<string, unknown> | undefined);
  const stem = prefix.slice(dot + 1);
  if (typeof parent !== 'object' || parent === null) return [];
  return Object.keys(parent)
    .filter((k) => k.startsWith(stem) && /^\d+$/.test(k.slice(stem.length)))
    .sort();
}

const found = collect();

describe('translation keys used by the source', () => {
  test('the scan sees the lookups (a broken scan must not pass quietly)', () => {
    expect(found.keys.size).toBeGreaterThan(50);
    expect(found.keys.has('navigationBar.robot')).toBe(true);
  });

  test.each(FILES)('every key has a text in %s', (_name, tree) => {
    const missing = [...found.keys]
      .filter(([key]) => !hasText(tree, key))
      .map(([key, where]) => `${key} (${where})`);
    expect(missing).toEqual([]);
  });

  test('each numbered family has the same members in both files', () => {
    for (const [prefix, where] of found.families) {
      const [en, zh] = FILES.map(([, tree]) => familyMembers(tree, prefix));
      expect({ prefix, where, members: en.length > 0 }).toEqual({ prefix, where, members: true });
      expect(zh).toEqual(en);
    }
  });
});
