import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/**', '.size/**', '.e2e*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'coverage/**', 'src/components.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // Promises must be awaited, returned or marked with `void`; none may be
    // handed to a place that ignores them (an event handler expecting void).
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      ecmaVersion: 2022,
      sourceType: 'module',
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      // Server text reaches markup only through the two rendering components.
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      'no-console': 'off',
    },
  },
  {
    // The only two places that turn text into markup: sanitised rich text and
    // escaped plain text with line breaks.
    files: ['src/shell/RichText.vue', 'src/shell/PlainText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // Component tests define small stand-in components beside the one they mount.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // Shared with the demo API, which runs without the build's "@/" paths.
    files: ['src/types/**', 'src/utils/exceptionStatus.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ group: ['@/*'], allowTypeImports: true, message: '演示服务也会加载此文件：请用相对路径' }] }],
    },
  },
  {
    // The video-subsidy group is reached through its store only.
    files: ['src/views/**', 'src/components/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: '@/api/groups/videoSubsidyApi', message: '请通过 videoSubsidy store 使用' }] }],
    },
  },
)
