// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

const FEATURES = ['onboarding', 'discovery', 'chat', 'profile', 'verification'];
// Zones resolve against this file's folder, so ESLint run from any folder, an editor or a hook
// keeps them (the rule's default is the working directory).
const basePath = __dirname;
const src = (folder) => `./src/${folder}`;

/**
 * Layers point one way: the core knows nothing above it; the adapters know only the core; the
 * shell (the UI kit) knows neither the app nor a feature; a feature knows neither another feature
 * nor an adapter (it reaches outside services through core's ports).
 */
const coreZones = [
  {
    target: src('core'),
    from: [src('app'), src('shell'), ...FEATURES.map(src)],
    message: 'The core must not import the app, the shell or a feature folder.',
  },
];
const coreAdapterZone = {
  target: src('core'),
  from: src('platform'),
  message: 'The core is written against the ports in core/ports, not against the adapters.',
};
const platformZone = {
  target: src('platform'),
  from: [src('app'), src('shell'), ...FEATURES.map(src)],
  message: 'The adapters import only the core; the app hands in what they need from the shell.',
};
const shellZone = {
  target: src('shell'),
  from: [src('app'), ...FEATURES.map(src)],
  message: 'The shell is the UI kit features build on: it imports neither the app nor a feature.',
};
const featureZones = FEATURES.flatMap((feature) => [
  {
    target: src(feature),
    from: FEATURES.filter((other) => other !== feature).map(src),
    message: 'A feature does not import another feature; what both need belongs lower down.',
  },
  {
    target: src(feature),
    from: src('platform'),
    message: "A feature reaches outside services through core's ports, never an adapter.",
  },
]);

const zones = [...coreZones, coreAdapterZone, platformZone, shellZone, ...featureZones];
// The theme's sizes as the app started; they do not follow a resize or a rotation.
const START_TIME_SIZES = [
  'scaleH',
  'scaleHF',
  'windowWidth',
  'windowHeight',
  'innerWidth',
  'innerWidthWide',
  'headerHeight',
  'tabBarHeight',
  'pageHeight',
  'drawerWidth',
  'drawerLogoHeight',
  'cardWidth',
  'cardHeight',
  'cardSpacing',
  'font_body_size',
  'font_title_size',
  'spacing',
  'textStyles',
  'hardShadow',
  'softShadow',
  'cartoonShadow',
  'radii',
];
const restrict = (list) => ['error', { basePath, zones: list }];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // The local service has a configuration of its own (server/eslint.config.mjs).
    ignores: ['dist/*', 'server/*', 'node_modules/*', 'artifacts/*', 'bench-tmp/*'],
  },
  {
    files: ['eslint.config.js', 'config/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Put in by the bundler (scripts/babel/inlineBuildConfig.js); no file answers to the name.
    settings: { 'import/core-modules': ['zelvora-build-config'] },
    rules: { 'import/no-restricted-paths': restrict(zones) },
  },
  {
    // Sizes made once at start stay behind when the window changes: screens read useMetrics().
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/shell/theme/**', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@/shell/theme',
              importNames: START_TIME_SIZES,
              message: 'a start-time size: read it from useMetrics() or makeStyles().',
            },
          ],
        },
      ],
    },
  },
  {
    // A test of the core may use a real adapter; it still never reaches the app or the shell.
    files: ['src/core/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': restrict(zones.filter((zone) => zone !== coreAdapterZone)),
    },
  },
]);
