/**
 * Which folders a module may import from at run time. Each import's path is resolved against
 * the importing file before it is matched, so `./../Widgets/X`, `../../Utils/Widgets/X` and
 * `../Widgets/X` are the same folder to it. Static imports and re-exports, dynamic `import()`
 * and `require()` all count; type-only imports and exports are free (they vanish at run time).
 *
 *   'local/folder-imports': ['error', { banned: [{ folder: 'src/Pages', message: '…' }] }]
 *
 * `folder` is relative to the directory ESLint runs in (the project root).
 */
const path = require('node:path');

/**
 * The path a module specifier node names: its text, or for a template computed at run time the
 * folder its fixed start names (`../Widgets/${name}` lies in ../Widgets); null when unknown.
 */
function specifierPath(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type !== 'TemplateLiteral') return null;
  const start = node.quasis[0].value.cooked ?? '';
  if (node.expressions.length === 0) return start;
  const slash = start.lastIndexOf('/');
  return slash < 0 ? null : start.slice(0, slash + 1);
}

/** Whether every name a declaration brings in is a type (`import type`, `import { type A }`). */
function typeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return specifiers.length > 0 && specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type');
}

function isInside(folder, file) {
  const rel = path.relative(folder, file);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps run-time imports out of the folders a folder may not reach.' },
    schema: [
      {
        type: 'object',
        properties: {
          banned: {
            type: 'array',
            items: {
              type: 'object',
              properties: { folder: { type: 'string' }, message: { type: 'string' } },
              required: ['folder', 'message'],
              additionalProperties: false,
            },
          },
        },
        required: ['banned'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const root = context.cwd;
    const banned = context.options[0].banned.map((b) => ({ ...b, at: path.resolve(root, b.folder) }));
    const from = path.dirname(context.filename);

    function check(node, source) {
      const spec = specifierPath(source);
      // Only a path names a folder of the project; a package name does not.
      if (spec === null || !(spec === '.' || spec === '..' || /^\.\.?\//.test(spec))) return;
      const target = path.resolve(from, spec);
      const hit = banned.find((b) => isInside(b.at, target));
      if (hit) context.report({ node: source, message: hit.message });
    }

    return {
      ImportDeclaration(node) {
        if (!typeOnly(node)) check(node, node.source);
      },
      ExportNamedDeclaration(node) {
        if (node.source && !typeOnly(node)) check(node, node.source);
      },
      ExportAllDeclaration(node) {
        if (node.exportKind !== 'type') check(node, node.source);
      },
      ImportExpression(node) {
        check(node, node.source);
      },
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type === 'Identifier' && callee.name === 'require' && node.arguments.length >= 1)
          check(node, node.arguments[0]);
      },
    };
  },
};
