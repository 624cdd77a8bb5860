// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const FEATURES = ['onboarding', 'discovery', 'chat', 'profile', 'verification'];
const src = (folder) => `./src/${folder}`;

/**
 * Layers point one way: the core knows nothing of the app, the shell, the features or the
 * adapters; the adapters know only the core.
 */
const layerZones = [
  {
    target: src('core'),
    from: [src('app'), src('shell'), ...FEATURES.map(src)],
    message: 'The core must not import the app, the shell or a feature folder.',
  },
  {
    target: src('core'),
    from: src('platform'),
    message: 'The core is written against the ports in core/ports, not against the adapters.',
  },
  {
    target: src('platform'),
    from: [src('app'), src('shell'), ...FEATURES.map(src)],
    message: 'The adapters import only the core; the app hands in what they need from the shell.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'server/*', 'node_modules/*', 'artifacts/*', 'bench-tmp/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // A test of the core may use a real adapter; it still never reaches the app or the shell.
    files: ['src/core/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: layerZones.filter((zone) => zone.from !== src('platform')) },
      ],
    },
  },
]);
