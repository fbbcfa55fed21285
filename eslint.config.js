import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
      globals: { window: 'readonly', document: 'readonly' },
    },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // TypeScript checks names; the core rule knows nothing of DOM types in .vue files.
      'no-undef': 'off',
      // Formatting belongs to Prettier.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      // Page files are named by their page path (pages/index/index.vue).
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // The app reads the server's schemas for their types only: nothing of the server is bundled.
    files: ['app/**/*.ts', 'app/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          // Server code reaches the app as types only, apart from the pure rules both sides apply (server/src/rules).
          patterns: [
            {
              group: ['@server/*', '!@server/rules'],
              allowTypeImports: true,
              message: 'Import server schemas as types only (the rules in @server/rules excepted).',
            },
          ],
        },
      ],
    },
  },
);
