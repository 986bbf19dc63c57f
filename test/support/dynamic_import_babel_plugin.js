// Jest runs modules as CommonJS without Node's module loader: an `import()` of the app (a chunk on
// the web) becomes a require that settles a tick later, as Metro's one-file Android bundle does.
module.exports = function dynamicImportToRequire({ types: t }) {
  return {
    name: 'lumora-dynamic-import-to-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const require = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []), t.identifier('then')),
            [t.arrowFunctionExpression([], require)],
          ),
        );
      },
    },
  };
};
