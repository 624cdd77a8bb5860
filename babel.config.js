const path = require('node:path');

// Expo's own preset, as the build would use it without this file, plus one change for tests.
const preset = require.resolve('babel-preset-expo', {
  paths: [path.dirname(require.resolve('expo/package.json'))],
});

module.exports = function babelConfig(api) {
  const test = api.env('test');
  return {
    presets: [preset],
    plugins: test ? [require.resolve('./scripts/babel/requireDynamicImports.js')] : [],
  };
};
