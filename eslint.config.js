/**
 * Builds the lint rules as one flat list in which a later entry overrides an earlier one for the
 * files both match. The shared Expo and Prettier sets come first, then the ignored folders, then
 * blocks for plain scripts, TypeScript, tests and the app's own source. The last block keeps SDK
 * imports inside the service adapters, by refusing them elsewhere under src with a message that
 * names the adapter to use.
 */
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const tseslint = require('typescript-eslint');
const { defineConfig } = require('eslint/config');

/**
 * Completes the lint message for one banned package; with src/services/push it tells the reader
 * that screens reach it through src/services/push and the Services context.
 */
const adapterMessage = (adapter) => `Screens reach this through ${adapter} and the Services context.`;

// Order matters here: the block that turns off no-require-imports for tests has to follow any that
// turns it on. An entry holding nothing but ignores applies to the whole run, while ignores next
// to files only narrows that one block. The TypeScript block needs projectService because rules
// such as no-floating-promises work from type information, so a linted file must belong to a
// tsconfig.
module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  { ignores: ['dist/*', 'functions/lib/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*', 'node_modules/*'] },
  {
    files: ['*.js', 'scripts/**/*.mjs', 'e2e/**/*.mjs'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
      },
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      // The compiler resolves every import, platform suffixes and the @/ alias included.
      'import/no-unresolved': 'off',
    },
  },
  {
    // jest.mock factories are hoisted above imports, so they must require().
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Only the service adapters touch the SDKs.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/services/**', 'src/main.tsx', 'src/theme.ts', 'src/config/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@react-native-firebase/app', message: adapterMessage('src/services/firebase_app') },
            { name: '@react-native-firebase/firestore', message: adapterMessage('src/services/content_store') },
            { name: '@react-native-firebase/messaging', message: adapterMessage('src/services/push') },
            { name: 'firebase/app', message: adapterMessage('src/services/firebase_app') },
            { name: 'firebase/firestore', message: adapterMessage('src/services/content_store') },
            { name: 'expo-notifications', message: adapterMessage('src/services/local_notifications') },
            { name: 'expo-media-library', message: adapterMessage('src/services') },
            { name: 'expo-file-system', message: adapterMessage('src/services') },
            { name: '@react-native-community/netinfo', message: adapterMessage('src/services') },
            { name: 'expo-web-browser', message: adapterMessage('src/services') },
            { name: 'expo-application', message: adapterMessage('src/services') },
            { name: 'expo-screen-orientation', message: adapterMessage('src/services/orientation') },
            { name: 'expo-sharing', message: adapterMessage('src/services/sharing') },
            { name: 'expo-image-picker', message: adapterMessage('src/services/picture_picker') },
            { name: '@shopify/react-native-skia', message: adapterMessage('src/services/caption_drawing') },
          ],
        },
      ],
    },
  },
]);
