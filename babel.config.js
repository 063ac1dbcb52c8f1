/**
 * Jest runs modules as CommonJS without the VM's module flag, where `import()` would fail: there
 * the lazily loaded parts are required instead, a tick later, as a one-file bundle loads them.
 */
function dynamicImportAsRequire({ template }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(template.expression.ast`Promise.resolve().then(() => require(${path.node.arguments[0]}))`);
      },
    },
  };
}

module.exports = function (api) {
  // Calling api.env makes Babel key its cache on the environment name (Jest sets 'test').
  const isJest = api.env('test');
  const isWeb = api.caller((caller) => caller?.platform === 'web');
  if (isJest) {
    return { presets: ['babel-preset-expo'], plugins: [dynamicImportAsRequire] };
  }
  if (!isWeb) return { presets: ['babel-preset-expo'] };
  return {
    presets: [
      // Listed first, so its plugin runs after the preset's own, as the worklets plugin must.
      // The web runs worklets on its one thread and never reads the source text the plugin keeps
      // for a second runtime: about 230 KB of the start bundle.
      { plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: true }]] },
      ['babel-preset-expo', { worklets: false, reanimated: false }],
    ],
  };
};
