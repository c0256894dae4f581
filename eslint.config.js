import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/** Files of the application model: they run in plain Node tests, so no toolkit, DOM or Node. */
const MODEL_FILES = [
  'src/service/*.ts',
  'src/session/*.ts',
  'src/modules/*/*.ts',
  'src/shell/{appviewmodel,bildanzeige,clock,helper,konfiguration,menu,messages,module,pagedlist,reload,routes,screens,serviceop,shellmodule,storage,text,ui,zeitfooter,datum,links}.ts',
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.data/**', '.tmp/**', 'coverage/**', 'public/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // promises that nobody awaits are a decision: written as `void call()`
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    files: MODEL_FILES,
    ignores: ['**/*.test.ts', 'src/service/localservice.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['framework7', 'framework7/*', 'framework7-vue', 'framework7-vue/*', 'swiper', 'swiper/*'], message: 'The model talks to the toolkit only through the Ui port.' },
            { group: ['node:*', 'fs', 'path', 'http', 'crypto'], message: 'The model runs in the browser too: no Node modules.' },
            { group: ['**/*.vue', '@capacitor/*'], message: 'The model knows no screens and no device plugins (the DeviceBridge port).' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['document', 'window', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB'].map((name) => ({ name, message: 'The model reaches the DOM and the stores only through its ports.' })),
      ],
    },
  },
)
