// Expo's Metro config, less what the app never runs.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { withShippedFilters } = require('./metro-filters');

const config = getDefaultConfig(__dirname);

// The filters the bench's reference shares (metro-filters.js).
withShippedFilters(config, __dirname);

// The build settings are inlined by Babel (plugins/inline-build-settings.ts), and
// the page scripts minified (plugins/minify-page-scripts.ts), which Metro's
// transform cache does not see: a change to them or to their checking makes
// every cached transform stale.
const settingsInputs = [
  'build-settings.json',
  'src/config/build-settings.ts',
  'src/config/setting-checks.ts',
  'src/config/build-images.ts',
  'src/config/sign-in-providers.ts',
  'plugins/build-settings-file.ts',
  'plugins/inline-build-settings.ts',
  'plugins/minify-page-scripts.ts',
];
const settingsHash = createHash('sha256');
for (const file of settingsInputs) settingsHash.update(readFileSync(path.join(__dirname, file)));
config.cacheVersion = `${config.cacheVersion}+settings-${settingsHash.digest('hex').slice(0, 16)}`;

module.exports = config;
