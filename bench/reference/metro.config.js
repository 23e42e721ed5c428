// Resolve packages from the app's own node_modules, one folder up. Built two
// ways: Expo's default config, or with the app's own filters (like for like).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { withShippedFilters } = require('../../metro-filters');

const appRoot = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [appRoot];
config.resolver.nodeModulesPaths = [path.join(appRoot, 'node_modules')];
if (process.env.TARNOVELLE_REFERENCE === 'like-for-like') withShippedFilters(config, __dirname);
module.exports = config;
