/**
 * Babel plugin for the browser tests' node side: `import(x)` becomes a `require` wrapped in a
 * promise, since Jest's node runtime cannot load modules dynamically without vm modules.
 */
module.exports = function dynamicImportToRequire({ types: t }) {
  return {
    name: 'e2e-dynamic-import-to-require',
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], required)],
          ),
        );
      },
    },
  };
};
