const path = require('node:path');

// Expo's own preset, as the build would use it without this file, plus the build configuration of
// the environment the build is for, one change for tests and one for the web build.
const preset = require.resolve('babel-preset-expo', {
  paths: [path.dirname(require.resolve('expo/package.json'))],
});

module.exports = function babelConfig(api) {
  const test = api.env('test');
  const platform = api.caller((caller) => caller?.platform);
  const web = platform === 'web';
  const plugins = [];
  // Tests read the local file through jest's module map.
  if (!test) plugins.push([require.resolve('./scripts/babel/inlineBuildConfig.js'), { platform }]);
  if (test) plugins.push(require.resolve('./scripts/babel/requireDynamicImports.js'));
  if (web && !test) plugins.push(require.resolve('./scripts/babel/namedReactNativeImports.js'));
  return { presets: [preset], plugins };
};
