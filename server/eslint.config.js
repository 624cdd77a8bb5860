// The local service is linted with the app's base rules (Expo's and Prettier's), as plain Node.
import { defineConfig } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default defineConfig([
  expoConfig,
  prettier,
  { ignores: ['node_modules/*', '.data/*'] },
  {
    files: ['**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
    // The rule guards what the app's bundler inlines; the service reads its environment as it runs.
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
