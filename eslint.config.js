import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const browserBans = [
  { name: 'window', message: 'Go through app/platform.' },
  { name: 'localStorage', message: 'Go through app/platform storage.' },
  { name: 'sessionStorage', message: 'Go through app/platform storage.' },
  { name: 'navigator', message: 'Go through app/platform.' },
  { name: 'fetch', message: 'Go through api.' },
  { name: 'WebSocket', message: 'Go through the chat store.' },
  { name: 'document', message: 'Go through app/platform or zervo.' },
  { name: 'location', message: 'Go through the navigator.' },
]

const clockBans = [
  { selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']", message: "Read the app's clock (server/clock.ts)." },
  { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: "Read the app's clock (server/clock.ts)." },
]

const queryBans = [
  {
    selector: 'MemberExpression[property.name=/^(selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto|executeQuery)$/]',
    message: 'Query in a repository function (server/routes/<area>.repository.ts) and call it from the handler.',
  },
  { selector: "TaggedTemplateExpression[tag.name='sql']", message: 'Write SQL in a repository function.' },
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', 'docs/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      // Rich text is shown only through the sanitising directive.
      'vue/no-v-html': 'error',
    },
  },
  {
    // The shell stands under the screens: only the screen loader reaches into pages/.
    files: ['app/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', 'app/shell/screens.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/pages/*', '**/pages/*'], message: 'The shell never imports a screen: move the shared part under app/.' }] }],
    },
  },
  {
    files: ['pages/**/*.{ts,vue}', 'components/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserBans],
      // Rich text goes through v-safe-html (app/shell/safe-html.ts), which sanitises it.
      'no-restricted-syntax': [
        'error',
        {
          selector: "AssignmentExpression > MemberExpression.left[property.name=/^(innerHTML|outerHTML)$/]",
          message: 'Show rich text with v-safe-html.',
        },
      ],
    },
  },
  {
    // Business time comes from the app's clock, so tests can pin it and move it.
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts', 'server/clock.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...clockBans],
    },
  },
  {
    // A route module's handlers delegate: the queries live in repositories, where one transaction can span them.
    // Route modules are the files without a second dot (`order.ts`, not `order.placing.ts`).
    files: ['server/routes/*.ts'],
    ignores: ['server/routes/*.*.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...clockBans, ...queryBans],
    },
  },
)
