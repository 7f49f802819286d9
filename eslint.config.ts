import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import type { Linter } from 'eslint';
import globals from 'globals';

const APP = ['**/app/**'];
const CONTROLLERS = ['**/controllers/**'];
const SERVICES = ['**/services/**'];
const TEMPLATES = ['**/templates/**', '**/directives/**'];
const STARTER = ['**/starter/**'];
const ADAPTERS = ['**/platform/web/**', '**/platform/ionic/**', '**/platform/sqlite/**', '**/platform/leaflet/**'];
const VUE_COMPONENTS = ['*.vue', '@ionic/**'];

export default defineConfigWithVueTs(
  { ignores: ['android/**', 'ios/**', 'dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.bench/**'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      // Ionic's elements take the web platform's own slot attribute.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/', '/^Ion/'] }],
      // Layout of markup is left to the writer.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-closing-bracket-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // A layout's controller is its screen's state: the layout may change what the controller
      // holds (a typed filter text), never swap the controller itself.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },
  // The layers: templates -> controllers -> services -> platform ports. Only the composition root
  // (src/app) reaches every layer and picks the adapters.
  layer('src/platform/**', 'the platform layer serves the app and knows nothing of it', [APP, CONTROLLERS, SERVICES, TEMPLATES, STARTER]),
  layer('src/services/**', 'a service uses only the platform ports', [APP, CONTROLLERS, TEMPLATES, STARTER, ADAPTERS, VUE_COMPONENTS]),
  layer('src/controllers/**', 'a controller uses services and ports, never a layout or an adapter', [APP, TEMPLATES, STARTER, ADAPTERS, VUE_COMPONENTS], [
    { name: 'vue', message: 'Controllers are plain classes: the navigator makes their reactive view.' },
  ]),
  layer('src/{templates,directives}/**', 'a layout binds to its controller', [APP, STARTER, ['**/platform/web/**', '**/platform/sqlite/**', '**/platform/leaflet/**']], [], [SERVICES]),
  {
    files: ['test/e2e/**/*.ts'],
    ignores: ['test/e2e/support/test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Take test and expect from './support/test.ts', whose pages start online on any machine.",
            },
          ],
        },
      ],
    },
  },
);

/** Forbids the files of one layer to import the given groups; `typesOnly` groups may still give types. */
function layer(
  files: string,
  why: string,
  forbidden: string[][],
  paths: { name: string; message: string }[] = [],
  typesOnly: string[][] = [],
): Linter.Config {
  return {
    files: [files],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths,
          patterns: [
            ...forbidden.map((group) => ({ group, message: `Not allowed: ${why}.` })),
            ...typesOnly.map((group) => ({ group, allowTypeImports: true, message: `Only types: ${why}.` })),
          ],
        },
      ],
    },
  };
}
