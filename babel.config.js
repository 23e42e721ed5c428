// Expo's preset. For the bundles Metro makes, the build settings go in as the
// object checked at build time (plugins/inline-build-settings.ts); jest's runs
// keep the checker.
const { require: requireTypeScript } = require('tsx/cjs/api');

module.exports = function (api) {
  const bundling = api.caller((caller) => caller?.name === 'metro');
  const plugins = bundling
    ? [
        requireTypeScript(require.resolve('./plugins/inline-build-settings.ts'), module.filename)
          .default,
      ]
    : [];
  return { presets: ['babel-preset-expo'], plugins };
};
