// Expo's Metro config, less what the app never runs.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Expo CLI prepends the web-streams polyfill to every native bundle; nothing the
// app runs reads ReadableStream and its kin (scripts/check-side-effects.ts shows
// it), so the polyfill is left out of the bundle and out of its source map, which
// Expo's export hands the filter with paths made relative to the server root.
const streamsPolyfill = require.resolve('expo/virtual/streams.js');
const serverRoot = config.server.unstable_serverRoot ?? __dirname;
const streamsPolyfillInMap =
  '/' + path.relative(serverRoot, streamsPolyfill).split(path.sep).join('/');
config.serializer.processModuleFilter = (module) =>
  module.path !== streamsPolyfill && module.path !== streamsPolyfillInMap;

// The build settings are inlined by Babel (plugins/inline-build-settings.ts), which
// Metro's transform cache does not see: a change to them or to their checking
// makes every cached transform stale.
const settingsInputs = [
  'build-settings.json',
  'src/config/build-settings.ts',
  'src/config/setting-checks.ts',
  'src/config/build-images.ts',
  'src/config/sign-in-providers.ts',
  'plugins/build-settings-file.ts',
  'plugins/inline-build-settings.ts',
];
const settingsHash = createHash('sha256');
for (const file of settingsInputs) settingsHash.update(readFileSync(path.join(__dirname, file)));
config.cacheVersion = `${config.cacheVersion}+settings-${settingsHash.digest('hex').slice(0, 16)}`;

module.exports = config;
