// Jest runs the app as CommonJS, where import() is not available: there it becomes a require
// (the bundler, which splits the web bundle at each import(), never sees this plugin).
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]),
        );
      },
    },
  };
}

module.exports = function (api) {
  const jest = process.env.NODE_ENV === 'test';
  api.cache.using(() => jest);
  return {
    presets: ['babel-preset-expo'],
    // Jest loads the libraries' CommonJS builds, whole; the bundles take their modules one by one.
    plugins: jest ? [dynamicImportAsRequire] : [require('./tools/babel_barrel_imports')],
  };
};
