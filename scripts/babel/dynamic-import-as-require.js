/**
 * Jest runs the app's modules as CommonJS and cannot run `import()` without Node's experimental
 * VM modules: under Jest only, `import(x)` becomes `Promise.resolve().then(() => require(x))`, so
 * a screen fetched on first use in the app is required on first use in a test. Metro bundles
 * never see this plugin (babel.config.js adds it in the test environment only).
 */
module.exports = function dynamicImportAsRequire({ types: t }) {
  const asRequire = (path, source) =>
    path.replaceWith(
      t.callExpression(
        t.memberExpression(
          t.callExpression(
            t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
            [],
          ),
          t.identifier('then'),
        ),
        [t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), [source]))],
      ),
    );
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type === 'Import') asRequire(path, path.node.arguments[0]);
      },
      ImportExpression(path) {
        asRequire(path, path.node.source);
      },
    },
  };
};
