/*
 * Sets the lint rules of the repository, most of them presets for Vue and TypeScript with a few
 * settings changed. Its own part is a rule that reads the table of layers: each checked file is
 * matched to a layer by its path, and its imports are resolved and compared with what that layer's
 * row permits. Blocks limited to src/ add that rule and the checks that need type information, and
 * a last block narrows what the end-to-end tests import. The table is plain data that the helpers
 * read, so a new folder or dependency is admitted by editing a row, not the rule.
 */
import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import type { Linter, Rule } from 'eslint';
import path from 'node:path';
import globals from 'globals';

/**
 * The layers of src/ and what each may import: templates -> controllers -> services -> platform
 * ports, the adapters beside the ports, and only the composition root reaching every layer.
 * A file belongs to the layer whose place (a folder ending in `/`, or a file) names it most
 * closely. `may` lists the layers, single files (`src/...`) and bare packages (a name with its
 * subpaths, or `@scope/*`) the layer may import, `types` the layers it may take types from only.
 * Anything else fails, dynamic imports included.
 */
const LAYERS: Record<string, { places: string[]; may: string[]; types?: string[]; why: string }> = {
  app: {
    places: ['src/app/', 'src/main.ts', 'src/App.vue'],
    may: [
      ...['app', 'config', 'theme', 'ports', 'services', 'controllers', 'directives', 'templates', 'starter'],
      ...['platform/ionic', 'platform/leaflet', 'platform/native', 'platform/sqlite', 'platform/web'],
      ...['vue', '@ionic/vue', '@capacitor/core'],
    ],
    why: 'the composition root picks the adapters and wires the layers',
  },
  config: {
    places: ['src/config/', 'src/config.ts', 'src/buildConstants.d.ts'],
    may: ['config', 'ports'],
    why: 'the configuration is plain data',
  },
  theme: {
    places: ['src/theme/'],
    may: [],
    why: 'the style sheets stand alone',
  },
  ports: {
    places: ['src/platform/ports.ts', 'src/platform/wholeImage.ts', 'src/platform/fetchWhole.ts', 'src/platform/shareLinks.ts', 'src/platform/connectionCut.ts', 'src/platform/tileAddress.ts'],
    may: [],
    why: 'the ports name what the app needs, with nothing behind them',
  },
  'platform/ionic': {
    places: ['src/platform/ionic/'],
    may: ['platform/ionic', 'ports', 'vue', '@ionic/vue'],
    why: 'the platform layer serves the app and knows nothing of it',
  },
  'platform/leaflet': {
    places: ['src/platform/leaflet/'],
    may: ['platform/leaflet', 'ports', 'config', 'leaflet', '@tmcw/togeojson', 'pmtiles'],
    why: 'the platform layer serves the app and knows nothing of it',
  },
  'platform/native': {
    places: ['src/platform/native/'],
    may: ['platform/native', 'ports', '@capacitor/*'],
    why: 'the platform layer serves the app and knows nothing of it; an adapter knows no other adapter',
  },
  'platform/sqlite': {
    places: ['src/platform/sqlite/'],
    may: ['platform/sqlite', 'ports', '@sqlite.org/sqlite-wasm'],
    why: 'the platform layer serves the app and knows nothing of it; an adapter knows no other adapter',
  },
  'platform/web': {
    places: ['src/platform/web/'],
    may: ['platform/web', 'ports', 'config', 'src/platform/sqlite/protocol.ts'],
    why: 'the platform layer serves the app and knows nothing of it; an adapter knows no other adapter',
  },
  services: {
    places: ['src/services/'],
    may: ['services', 'services/sharedRecord', 'ports', 'config'],
    why: 'a service uses only the platform ports',
  },
  'services/sharedRecord': {
    places: ['src/services/sharedRecord.ts'],
    may: ['vue'],
    why: 'the shared records only need Vue\'s reactivity',
  },
  controllers: {
    places: ['src/controllers/'],
    may: ['controllers', 'services', 'ports', 'config'],
    why: 'a controller is a plain class over services and ports, never a layout, Vue or an adapter',
  },
  directives: {
    places: ['src/directives/'],
    may: ['directives', 'controllers', 'platform/ionic', 'ports', 'vue', '@ionic/vue', 'ionicons', 'vue-virtual-scroller'],
    types: ['services'],
    why: 'a widget binds to what its layout hands it',
  },
  templates: {
    places: ['src/templates/'],
    may: ['templates', 'directives', 'controllers', 'platform/ionic', 'ports', 'vue', '@ionic/vue', 'ionicons'],
    types: ['services'],
    why: 'a layout binds to its controller',
  },
  starter: {
    places: ['src/starter/'],
    may: ['starter', 'directives', 'platform/ionic', 'ports', 'src/app/routes.ts', '@ionic/vue'],
    why: 'the template\'s leftovers route through the app\'s route table only',
  },
};

/**
 * Paths are taken relative to this file's folder, so the result does not depend on where the
 * linter is started.
 */
const ROOT = import.meta.dirname;

/** The layer of a file given relative to the repository, or null outside every layer. */
function layerOf(file: string): string | null {
  // Both stay as they are when no place matches, which gives null for a file such as
  // test/e2e/a.test.ts.
  let found: string | null = null;
  let closest = 0;
  for (const [name, { places }] of Object.entries(LAYERS)) {
    for (const place of places) {
      const names = place.endsWith('/') ? file.startsWith(place) : file === place;
      // The longest matching place wins, whatever the order of the table:
      // src/services/sharedRecord.ts matches 'src/services/' (13 characters) and its own full path
      // (28), so it falls under 'services/sharedRecord' and not 'services'.
      if (names && place.length > closest) [found, closest] = [name, place.length];
    }
  }
  return found;
}

/**
 * A row mixes three kinds of entry in one list; what is neither a key of the table nor a path
 * under src/ counts as a package.
 */
const isPackage = (entry: string) => !(entry in LAYERS) && !entry.startsWith('src/');

const allowsPackage = (entries: readonly string[], name: string) =>
  entries
    .filter(isPackage)
    .some((entry) => (entry.endsWith('/*') ? name.startsWith(entry.slice(0, -1)) : name === entry || name.startsWith(`${entry}/`)));

type ImportNode = { source?: unknown; importKind?: string; exportKind?: string; specifiers?: { importKind?: string; exportKind?: string }[] };

/** Whether an import or re-export brings types only. */
function typesOnly(node: ImportNode & { type: string }): boolean {
  // A dynamic import loads the module at run time, so it never counts as types only.
  if (node.type === 'ImportExpression') return false;
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  // `{ type A, type B }` passes and `{ type A, b }` does not. The length test is needed because
  // `every` is true for an empty list, which would make a bare `import './x.ts'` look like a type
  // import.
  return specifiers.length > 0 && specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type');
}

const layerRule: Rule.RuleModule = {
  meta: { type: 'problem', schema: [], messages: { denied: '{{what}}' } },
  create(context) {
    // The table is written with forward slashes, so the system's separator is replaced before
    // matching.
    const file = path.relative(ROOT, context.filename).split(path.sep).join('/');
    const own = layerOf(file);
    // With no visitors returned, a file outside every layer goes unchecked.
    if (!own) return {};
    const { may, types = [], why } = LAYERS[own];
    const check = (node: Rule.Node) => {
      const source = (node as unknown as ImportNode).source as { type: string; value?: unknown } | null | undefined;
      // An export of the file's own declarations, such as `export const x = 1`, has no source and
      // imports nothing.
      if (!source) return;
      const deny = (what: string) => context.report({ node, messageId: 'denied', data: { what } });
      // Reached by a dynamic import of a variable or a template string, whose target cannot be
      // read from the text.
      if (source.type !== 'Literal' || typeof source.value !== 'string') return deny(`The ${own} layer imports only modules named in full, so that its imports can be checked.`);
      // A bundler suffix is dropped before matching: './a.wasm?url' is checked as './a.wasm'.
      const spec = source.value.split('?')[0];
      const typeOnly = typesOnly(node as unknown as ImportNode & { type: string });
      // Whatever does not start with a dot is judged as a package name, so an absolute path or an
      // alias is refused unless a row's package entries match it.
      if (!spec.startsWith('.')) {
        if (allowsPackage(may, spec)) return;
        return deny(`The ${own} layer may not import '${spec}': ${why}.`);
      }
      // From src/app/startup.ts, '../platform/ports.ts' becomes 'src/platform/ports.ts'. No
      // extension is added, so an import written without '.ts' does not match a place that names a
      // single file.
      const target = path.relative(ROOT, path.resolve(path.dirname(context.filename), spec)).split(path.sep).join('/');
      const to = layerOf(target);
      // Three ways to pass: the exact file is listed, its layer is listed, or its layer is under
      // `types` and the import brings types only. A layer has no implicit right to itself, which
      // is why rows name their own layer.
      if (may.includes(target) || (to && (may.includes(to) || (typeOnly && types.includes(to))))) return;
      const kind = to && types.includes(to) ? ` (only types from the ${to} layer)` : to ? ` of the ${to} layer` : ', which lies outside every layer';
      deny(`The ${own} layer may not import '${spec}'${kind}: ${why}.`);
    };
    // Re-exports are visited too, since `export … from` depends on a module as much as an import
    // does.
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

/** Each file of src/ imports only what its layer allows. */
function layers(): Linter.Config {
  return {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { layers: { rules: { 'allowed-imports': layerRule } } },
    rules: { 'layers/allowed-imports': 'error' },
  };
}

/** Rules that need the types: a promise nobody awaits or hands on, and a switch that misses a case. */
function typedRules(): Linter.Config {
  // The type information comes from the TypeScript project that covers each file, and .vue has to
  // be declared as an extra extension for components to be included.
  return {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: ROOT, extraFileExtensions: ['.vue'] } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  };
}

/**
 * Where blocks set the same rule for a file, the later one wins, so the adjustments must follow
 * the presets. The first object holds nothing but `ignores` and therefore excludes those folders
 * from every block; in the last, `ignores` stands beside `files` and exempts support/test.ts from
 * that block alone.
 */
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
  layers(),
  typedRules(),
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
              importNames: ['test'],
              message: "Take test from './support/test.ts', whose pages start online on any machine.",
            },
          ],
        },
      ],
    },
  },
);
