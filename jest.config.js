const path = require('node:path');

// Every test runs in a zone east of UTC, where local and UTC calendar dates differ after midnight.
process.env.TZ = 'Europe/Vienna';

// The bundler puts the chosen environment's build configuration in place; tests run the local one.
const alias = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^zelvora-build-config$': '<rootDir>/config/local.json',
};

/**
 * Two projects: components and most logic run under the React Native preset; tests named
 * *.node.test.ts run in plain Node (real fetch, sockets and the Firebase SDK's Node build)
 * for the API client against a real server and the end-to-end tests of the core.
 */
/** @type {import('jest').Config} */
module.exports = {
  // A screen's first render also loads its whole module graph; on a busy machine that alone
  // can pass the default 5 s.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/src/test/setupJest.ts'],
      moduleNameMapper: alias,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|firebase|@firebase/.*)',
      ],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.node.test.ts'],
      setupFiles: ['<rootDir>/src/test/setupNode.ts'],
      moduleNameMapper: { ...alias, '^expo/virtual/env$': '<rootDir>/src/test/envShim.js' },
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            presets: [
              require.resolve('babel-preset-expo', {
                paths: [path.dirname(require.resolve('expo/package.json'))],
              }),
            ],
            caller: { name: 'metro', platform: 'ios' },
          },
        ],
      },
      transformIgnorePatterns: ['/node_modules/'],
    },
  ],
};
