import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Screen models and core services must stay runnable under test without a browser:
// only views (*.vue), the platform adapters and the app's entry may touch Ionic, Capacitor or the DOM.
const platformImports = {
  patterns: [
    { group: ['@ionic/*', '@ionic/**'], message: 'Only views and src/core/platform/ may import Ionic.' },
    { group: ['@capacitor/*', '@capacitor/**'], message: 'Only src/core/platform/ may import Capacitor.' },
    { group: ['dompurify'], message: 'Operator markup goes through src/ui/SafeHtml.vue.' },
    { group: ['*.vue'], message: 'Models do not import views.' },
  ],
};
const domGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'indexedDB',
  'location',
  'history',
].map((name) => ({ name, message: 'Models reach the platform through an interface in src/core/platform/.' }));

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'e2e/.dist*/**',
      'e2e/.data/**',
      'data/**',
      'node_modules/**',
      'android/**',
      'bench/dist-*/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/artifacts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      // Ionic's web components take their attributes as written.
      'vue/no-deprecated-slot-attribute': 'off',
      // Ionic elements used without their Vue wrappers fire camel-case events (`ionChange`), and a
      // listener on such an element hears exactly the name it is given.
      'vue/v-on-event-hyphenation': ['warn', 'always', { autofix: true, ignoreTags: ['/^ion-/'] }],
      // Formatting belongs to Prettier.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    // The sanitiser is the one module that runs DOMPurify over operator markup.
    ignores: ['src/core/platform/**', 'src/main.ts', 'src/ui/sanitize.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', platformImports],
      'no-restricted-globals': ['error', ...domGlobals],
    },
  },
  {
    // The one sanitising component may render operator markup.
    files: ['src/ui/SafeHtml.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
);
