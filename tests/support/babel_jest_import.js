// Jest runs the app's modules as CommonJS, where `import()` cannot load anything without an
// experimental Node flag; the web build splits its code there. In tests it becomes a `require`
// behind a promise, which keeps its order: the module loads on the next turn, not at once.
module.exports = function jestImport({ types: t }) {
  return {
    name: 'tenvok-jest-import',
    visitor: {
      CallExpression(path) {
        if (!path.get('callee').isImport()) return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
};
