// Jest runs the app as CommonJS and cannot load a module with `import()`: there it becomes a plain require.
function dynamicImportAsRequire({ template }) {
  const asRequire = template.expression('Promise.resolve().then(() => require(SOURCE))');
  const replace = (path, source) => path.replaceWith(asRequire({ SOURCE: source }));
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type === 'Import') replace(path, path.node.arguments[0]);
      },
      ImportExpression(path) {
        replace(path, path.node.source);
      },
    },
  };
}

module.exports = function (api) {
  // Jest runs with NODE_ENV "test"; exports and the dev server never do.
  const isJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Rewrites each import from the toolkit's index to the one component's own module, so a bundle carries
      // only the components the app draws (the index alone pulls in every one of them).
      'react-native-paper/babel',
      ...(isJest ? [dynamicImportAsRequire] : []),
    ],
  };
};
