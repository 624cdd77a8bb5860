const path = require('node:path');

// Expo's own preset, as the build would use it without this file, plus one change for tests and
// one for the web build.
const preset = require.resolve('babel-preset-expo', {
  paths: [path.dirname(require.resolve('expo/package.json'))],
});

module.exports = function babelConfig(api) {
  const test = api.env('test');
  const web = api.caller((caller) => caller?.platform === 'web');
  const plugins = [];
  if (test) plugins.push(require.resolve('./scripts/babel/requireDynamicImports.js'));
  if (web && !test) plugins.push(require.resolve('./scripts/babel/namedReactNativeImports.js'));
  return { presets: [preset], plugins };
};
