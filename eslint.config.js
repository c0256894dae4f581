import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/*
 * The app in layers, bottom to top. A folder may import only from the folders below it; the
 * rules go by folder, so a new file is guarded where it stands without being listed.
 */
const LAYERS = [
  ['ports'], // ports and configuration: the Ui, the stores, the clock, the settings
  ['helpers', 'platform'], // pure helpers; the device bridge and the stores' adapters
  ['service'], // the service client
  ['kernel'], // the application model, modules, routes, menu, messages, the error policy
  ['toolkit'], // the UI toolkit's adapters and the shared components
  ['session'], // sign-in, the user record, the selected property
  ['modules'], // one folder per module
  ['testkit'], // model tests' kit
]

/** Folders of the application model: they run in plain Node tests, so no toolkit, DOM or Node. */
const MODEL_FOLDERS = ['src/ports/**/*.ts', 'src/helpers/**/*.ts', 'src/service/**/*.ts', 'src/kernel/**/*.ts', 'src/session/*.ts', 'src/modules/*/*.ts']
const MODEL_IGNORES = ['**/*.test.ts', 'src/service/localservice.ts']

const MODEL_PATTERNS = [
  { group: ['framework7', 'framework7/*', 'framework7-vue', 'framework7-vue/*', 'swiper', 'swiper/*'], message: 'The model talks to the toolkit only through the Ui port.' },
  { group: ['node:*', 'fs', 'path', 'http', 'crypto'], message: 'The model runs in the browser too: no Node modules.' },
  { group: ['**/*.vue', '@capacitor/*'], message: 'The model knows no screens and no device plugins (the DeviceBridge port).' },
]

/** What a folder must not import: every folder above its layer. */
function upward(folder) {
  const floor = LAYERS.findIndex((names) => names.includes(folder))
  const above = LAYERS.slice(floor + 1).flat()
  const beside = LAYERS[floor].filter((name) => name !== folder)
  const banned = [...above, ...beside]
  return banned.length === 0 ? [] : [{ regex: `(^|/)(${banned.join('|')})/`, message: `src/${folder} stands below ${banned.join(', ')}: no import runs back up a layer.` }]
}

function layerRules() {
  return LAYERS.flat().flatMap((folder) => {
    const files = [`src/${folder}/**/*.ts`, `src/${folder}/**/*.vue`]
    return [
      { files, ignores: ['**/*.test.ts'], rules: { 'no-restricted-imports': ['error', { patterns: upward(folder) }] } },
      // model files carry the model's rules as well (one rule setting per file: the later one wins)
      {
        files: MODEL_FOLDERS.filter((glob) => glob.startsWith(`src/${folder}/`)),
        ignores: MODEL_IGNORES,
        rules: { 'no-restricted-imports': ['error', { patterns: [...upward(folder), ...MODEL_PATTERNS] }] },
      },
    ].filter((config) => config.files.length > 0)
  })
}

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
  ...layerRules(),
  {
    files: MODEL_FOLDERS,
    ignores: MODEL_IGNORES,
    rules: {
      'no-restricted-globals': [
        'error',
        ...['document', 'window', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB'].map((name) => ({ name, message: 'The model reaches the DOM and the stores only through its ports.' })),
      ],
    },
  },
)
