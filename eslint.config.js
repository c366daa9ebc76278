/*
 * Builds the lint rules for the whole repository and makes the boundaries between its folders part
 * of them. Each boundary is a set of import patterns with a message, made by ban and bound to a
 * group of files by layer. The export joins these layers to the recommended presets for
 * JavaScript, TypeScript and Vue. Order matters throughout, because for a file matched by several
 * entries the later setting of a rule wins.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// Layers, kept apart: what each folder may not import. A relative import into a folder is
// matched by the folder's name after the leading "./" and "../" steps.
const into = (...folders) => `^\\.{1,2}/(\\.\\./)*(${folders.join('|')})/`;
/**
 * The message is what a developer sees when an import is refused, so it should say where the code
 * belongs instead.
 */
const ban = (regex, message) => ({ regex, message });

const APP_ONLY = [
  ban(into('server'), 'The app reaches the stand-in only over HTTP and MQTT; shared types live in @orvanta/protocol.'),
  ban('^@orvanta/(server|e2e)(/|$)', 'The app reaches the stand-in only over HTTP and MQTT; shared types live in @orvanta/protocol.'),
];
const SERVER_ONLY = [ban(into('app'), 'The stand-in does not import the app; shared types live in @orvanta/protocol.'), ban('^@orvanta/(app|e2e)(/|$)', 'The stand-in does not import the app.')];
/**
 * Matches ./pages/a and ../../pages/a, but not ./list/pages/a, because the folder has to follow
 * directly after the leading steps.
 */
const NOT_PAGES = ban(into('pages'), 'Only pages import page modules; move what is shared to components/, composables/ or utils/.');

const layer = (files, patterns, ignores = []) => ({ files, ignores, rules: { 'no-restricted-imports': ['error', { patterns }] } });

const layers = [
  layer(['packages/protocol/src/**'], [ban(into('app', 'server', 'e2e', 'bench'), 'The protocol is imported by both sides and imports neither.'), ban('^@orvanta/(app|server|e2e)(/|$)', 'The protocol imports neither side.')]),
  layer(['app/src/**'], APP_ONLY),
  layer(['app/src/components/**', 'app/src/composables/**', 'app/src/services/**', 'app/src/common/**', 'app/src/utils/**'], [...APP_ONLY, NOT_PAGES]),
  layer(['app/src/runtime/**'], [
    ...APP_ONLY,
    ban(into('services', 'pages', 'components', 'composables', 'common', 'utils'), 'The runtime is the bottom layer of the app: services and pages sit on it, not the other way round.'),
  ]),
  layer(['console/src/**'], [
    ban(into('server', 'app'), 'The console reaches the stand-in only over HTTP and MQTT; shared types live in @orvanta/protocol.'),
    ban('^@orvanta/(server|app|e2e)(/|$)', 'The console reaches the stand-in only over HTTP and MQTT; shared types live in @orvanta/protocol.'),
  ]),
  layer(['server/src/**'], SERVER_ONLY),
  layer(['server/src/ops/**'], [...SERVER_ONLY, ban(into('http'), 'Operations see only their OpContext; what they share with the routes lives outside http/.')]),
  layer(['server/src/http/**'], [...SERVER_ONLY, ban(into('ops/(yv|nv|chat)'), 'Routes reach operations through the registry, never a handler module.')]),
  layer(['server/src/db/**', 'server/src/files/**', 'server/src/broker/**'], [
    ...SERVER_ONLY,
    ban(into('http', 'ops', 'staff', 'seed'), 'Storage, files and the broker sit below the routes and operations.'),
  ]),
];

/**
 * The first entry holds nothing but ignores, which makes it apply to the whole run and not to one
 * entry. The project's own rules follow the presets so that their off settings take effect.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', '.tmp/**', 'coverage/**', 'test-results/**', 'app/android/**', 'app/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  ...layers,
);
