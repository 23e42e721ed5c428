// Expo's preset, and the page scripts minified at build time
// (plugins/minify-page-scripts.ts), in Metro's bundles and jest's alike, so the
// tests run the scripts the phone sends. For the bundles Metro makes, the build
// settings go in as the object checked at build time
// (plugins/inline-build-settings.ts); jest's runs keep the checker.
const { require: requireTypeScript } = require('tsx/cjs/api');

// A test that runs Babel itself loads this file through jest's require, which
// compiles TypeScript and which tsx's hook does not reach.
const plugin = (file) =>
  (typeof jest === 'undefined'
    ? requireTypeScript(require.resolve(file), module.filename)
    : require(file)
  ).default;

module.exports = function (api) {
  const bundling = api.caller((caller) => caller?.name === 'metro');
  const plugins = [plugin('./plugins/minify-page-scripts.ts')];
  if (bundling) plugins.push(plugin('./plugins/inline-build-settings.ts'));
  return { presets: ['babel-preset-expo'], plugins };
};
