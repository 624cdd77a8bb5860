// Expo's Metro defaults, plus the build configuration's part of the cache key, the web's WOFF2
// fonts as assets, and one web module swapped out.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { buildConfigFor, chosenEnvironment } = require('./config/environments.js');

const config = getDefaultConfig(__dirname);

// The build configuration is put into the code as it is transformed: a build for another
// environment, or a changed file, must not reuse those transforms.
const environment = chosenEnvironment();
config.cacheVersion = [
  config.cacheVersion,
  environment,
  createHash('sha256')
    .update(JSON.stringify(buildConfigFor(environment)))
    .digest('hex'),
].join(':');
config.resolver.assetExts.push('woff2');

// react-native-web's Animated names its list components, which bring the whole virtualised list
// code into the first file; nothing animates a list, so the web takes a stand-in for them.
const ANIMATED = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const ANIMATED_LISTS = new Set([
  './components/AnimatedFlatList',
  './components/AnimatedSectionList',
]);
const LIST_STAND_IN = path.join(__dirname, 'src', 'platform', 'web', 'animatedListStandIn.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    ANIMATED_LISTS.has(moduleName) &&
    path.dirname(context.originModulePath).endsWith(ANIMATED)
  ) {
    return { type: 'sourceFile', filePath: LIST_STAND_IN };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
