// What the shipped bundle leaves out of Expo's Metro config. The app's
// metro.config.js and the bench's one-web-view reference both apply it, so a
// filter added here lowers the reference's floor as it lowers the app.
const path = require('node:path');

/**
 * Expo CLI prepends the web-streams polyfill to every native bundle; nothing the
 * app runs reads ReadableStream and its kin (scripts/check-side-effects.ts shows
 * it), so the polyfill is left out of the bundle and out of its source map, which
 * Expo's export hands the filter with paths made relative to the server root.
 */
function withShippedFilters(config, projectRoot) {
  const streamsPolyfill = require.resolve('expo/virtual/streams.js', { paths: [projectRoot] });
  const serverRoot = config.server.unstable_serverRoot ?? projectRoot;
  const streamsPolyfillInMap =
    '/' + path.relative(serverRoot, streamsPolyfill).split(path.sep).join('/');
  const kept = config.serializer.processModuleFilter ?? (() => true);
  config.serializer.processModuleFilter = (module) =>
    module.path !== streamsPolyfill && module.path !== streamsPolyfillInMap && kept(module);

  // The list virtualization React Native's lists are built on: only Modal's
  // context resetter is read, at load (metro-stubs/virtualized-lists.js);
  // scripts/check-side-effects.ts shows no module the app runs reaches a list.
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    moduleName === VIRTUALIZED_LISTS
      ? { type: 'sourceFile', filePath: VIRTUALIZED_LISTS_STUB }
      : (resolve ?? context.resolveRequest)(context, moduleName, platform);
  return config;
}

const VIRTUALIZED_LISTS = '@react-native/virtualized-lists';
const VIRTUALIZED_LISTS_STUB = path.join(module.path, 'metro-stubs/virtualized-lists.js');

module.exports = { withShippedFilters, VIRTUALIZED_LISTS_STUB };
