// Lint for the whole workspace: TypeScript everywhere, Vue's recommended rules for the screens.
// Layout is left to the code's own consistent style: the Vue rules that only judge
// line breaks, spacing and self-closing tags are off, every other rule is an error.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const vueRecommended = vue.configs['flat/recommended']

/** One `no-restricted-imports` rule per layer: the folders above it (`banned`) and any further patterns. */
function layers(list) {
  return list.map(({ files, banned, extra = [], message }) => ({
    files: files.flatMap((f) => [`${f}/*.ts`, `${f}/*.vue`]),
    ignores: ['**/*.test.ts', 'client/src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [...banned.map((folder) => ({ group: [`**/${folder}`, `**/${folder}/**`], message })), ...extra],
        },
      ],
    },
  }))
}

const isLayoutRule = (name) => vue.rules[name.replace(/^vue\//, '')]?.meta?.type === 'layout'

/** The recommended Vue rules with layout rules off and the rest raised to errors, options kept. */
const vueRules = Object.fromEntries(
  vueRecommended
    .flatMap((config) => Object.entries(config.rules ?? {}))
    .filter(([name]) => name.startsWith('vue/'))
    .map(([name, setting]) => {
      if (isLayoutRule(name)) return [name, 'off']
      const [, ...options] = Array.isArray(setting) ? setting : [setting]
      return [name, ['error', ...options]]
    }),
)

export default tseslint.config(
  // The same folders git ignores: build output, test output and server data.
  { ignores: ['**/dist/**', '**/data/**', '**/.tmp/**', '**/test-results/**', '**/playwright-report/**', 'bench/results/**'] },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vueRecommended,
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    // The screens are TypeScript: the compiler already knows every name, as for the .ts files.
    rules: { 'no-undef': 'off' },
  },
  {
    rules: {
      ...vueRules,
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The app's layers, from the bottom: the platform (the only code that touches the browser), the
  // transport, the API functions, the frame, the shared components, the screens. A layer imports
  // nothing above it; tests may reach anywhere.
  ...layers([
    {
      files: ['client/src/platform/**'],
      banned: ['transport', 'api', 'frame', 'lang', 'components', 'screens'],
      message: 'The platform knows nothing of the app above it.',
    },
    {
      files: ['client/src/transport/**'],
      banned: ['api', 'frame', 'components', 'screens'],
      message: 'The transport imports nothing above it: what it needs of the session is handed to it (provideSession).',
    },
    {
      files: ['client/src/api/**'],
      banned: ['frame', 'components', 'screens'],
      message: 'An API function only wraps the transport.',
    },
    {
      files: ['client/src/frame/**'],
      banned: ['components', 'screens'],
      message: 'The frame imports no screen and no component.',
    },
    {
      files: ['client/src/components/**'],
      banned: ['screens'],
      // a component reads answers it is handed (the guards) but calls no endpoint: the screen that owns it does
      // (an answer's type may be named: it calls nothing)
      extra: [
        {
          group: ['**/api/*', '!**/api/guard'],
          allowTypeImports: true,
          message: 'Components call no API: the screen that owns them hands over what they need.',
        },
      ],
      message: 'A component belongs to no screen.',
    },
    {
      files: ['client/src/screens/**'],
      banned: [],
      extra: [{ group: ['**/platform/**'], message: 'Screens reach the platform only through its index: import from @/platform.' }],
    },
  ]),
  // Plain scripts run in Node; the benchmarks also hand functions to the page they drive.
  { files: ['**/*.mjs'], languageOptions: { globals: globals.node } },
  { files: ['bench/**/*.mjs'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
)
