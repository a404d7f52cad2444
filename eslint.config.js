import { existsSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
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

const SHARED = 'Shared logic lives under app/ or in a component of its own under components/.'

/** The app takes only the service's contract, and only its types. */
const serviceBans = [
  { group: ['@/server/schemas/*', '**/server/schemas/*'], allowTypeImports: true, message: "Only the service's schema types may be imported (import type)." },
  { group: ['@/server/*', '**/server/*', '!@/server/schemas', '!**/server/schemas'], message: "The app knows the service only through its schema types." },
]

const screenBan = { group: ['@/pages/*', '**/pages/*'], message: `A screen is named only by the screen loader (app/shell/screens.ts). ${SHARED}` }

/** `climb` is the relative path that leaves the importing file's own screen folder. */
const foreignScreenBans = (climb) => [
  { group: ['@/pages/*'], message: `Import your own folder's files by relative paths; another screen's are not yours to import. ${SHARED}` },
  { group: [climb], message: `That climbs out of this screen's folder into another's. ${SHARED}` },
]

/**
 * A screen's folder (pages/a/b/ beside pages/a/b.vue) is that screen's alone: a sibling screen in the
 * same directory reaching into it is the tangle the patterns above cannot see.
 */
const screenFolders = {
  rules: {
    'own-folder': {
      meta: { type: 'problem', schema: [], messages: { foreign: `'{{folder}}/' belongs to the screen {{folder}}.vue. ${SHARED}` } },
      create(context) {
        const own = basename(context.filename).replace(/(\.test)?\.(ts|vue)$/, '')
        return {
          ImportDeclaration(node) {
            const folder = /^\.\/([^/]+)\//.exec(String(node.source.value))?.[1]
            if (!folder || folder === own) return
            if (existsSync(join(dirname(context.filename), `${folder}.vue`))) {
              context.report({ node: node.source, messageId: 'foreign', data: { folder } })
            }
          },
        }
      },
    },
  },
}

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
    // The shell and the shared components stand under the screens: only the screen loader names one.
    files: ['app/**/*.{ts,vue}', 'components/**/*.{ts,vue}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [screenBan, ...serviceBans] }] },
  },
  {
    // The loader, and tests that mount the screen a shared part is drawn in.
    files: ['app/shell/screens.ts', 'app/**/*.test.ts', 'components/**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: serviceBans }] },
  },
  {
    // A screen reaches its own folder by relative paths, and never climbs into another screen's.
    files: ['pages/**/*.{ts,vue}'],
    plugins: { screens: screenFolders },
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...foreignScreenBans('../*'), ...serviceBans] }],
      'screens/own-folder': 'error',
    },
  },
  {
    // A screen's components may reach the folder they belong to, one level up.
    files: ['pages/**/components/**/*.{ts,vue}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...foreignScreenBans('../../*'), ...serviceBans] }] },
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
