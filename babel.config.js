// jest runs modules as CommonJS without a dynamic import: a screen loaded on demand with import()
// is a require there.
function importAsRequire({ types: t }) {
  const replace = (path, specifier) => {
    const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), [specifier]));
    const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
    path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
  };
  return {
    visitor: {
      CallExpression(path) {
        if (t.isImport(path.node.callee) && path.node.arguments.length === 1) replace(path, path.node.arguments[0]);
      },
      ImportExpression(path) {
        replace(path, path.node.source);
      },
    },
  };
}

module.exports = function (api) {
  // jest-expo hands babel a caller of its own; the environment says it is jest
  const jest = api.env('test');
  return {
    // Expo's preset (Metro uses it by itself; jest's transform needs it named here)
    presets: ['babel-preset-expo'],
    plugins: jest ? [importAsRequire] : [],
  };
};
