// Lint for the whole workspace: TypeScript everywhere, Vue's recommended rules for the screens.
// Layout is left to the code's own consistent style: the Vue rules that only judge
// line breaks, spacing and self-closing tags are off, every other rule is an error.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const vueRecommended = vue.configs['flat/recommended']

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
  // Plain scripts run in Node; the benchmarks also hand functions to the page they drive.
  { files: ['**/*.mjs'], languageOptions: { globals: globals.node } },
  { files: ['bench/**/*.mjs'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
)
