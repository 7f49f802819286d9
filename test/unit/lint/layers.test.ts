// The lint rules that keep the layers apart and the promises handled, tried on small sources
// linted as if they stood at the given places in src/ (nothing is written there).
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, test } from 'vitest';

/**
 * Three levels up from test/unit/lint is the project root. ESLint's working directory and the
 * probe paths both hang on it, so moving this test means changing the climb.
 */
const ROOT = path.resolve(import.meta.dirname, '../../..');
/**
 * This list serves twice: it selects the files that get the extra parser options, and it admits
 * them to the type checker's default project. A test on a path missing here would lint without
 * type information, which the promise rules need.
 */
const PROBES = ['src/services/probe.ts', 'src/controllers/probe.ts', 'src/platform/web/probe.ts', 'src/templates/probe.ts', 'src/directives/probe.ts'];

let eslint: ESLint;
// One ESLint instance serves all the tests below, so the configuration is set up once.
beforeAll(() => {
  // The probes are in no project of the type checker: they get its default project.
  eslint = new ESLint({
    cwd: ROOT,
    overrideConfig: { files: PROBES, languageOptions: { parserOptions: { projectService: { allowDefaultProject: PROBES, defaultProject: 'tsconfig.json' } } } },
  });
});

/**
 * Turns the lint messages into strings such as "2 some-rule: its text", so that a test can compare
 * line, rule and wording in one go.
 */
async function problems(file: string, source: string): Promise<string[]> {
  // The path decides which rules apply and which layer the source counts as. One source gives one
  // result, hence the single element taken.
  const [result] = await eslint.lintText(source, { filePath: path.join(ROOT, file) });
  // A source that does not parse yields a message whose rule id is null, so a typing slip in a
  // probe shows up as an unexpected problem and does not pass as an empty list.
  return result.messages.map((message) => `${message.line} ${message.ruleId}: ${message.message}`);
}

describe('what a layer may import', () => {
  // Gives the whole expected text; rows that care only about part of the wording use a pattern
  // instead.
  const denied = (line: number, text: string) => `${line} layers/allowed-imports: ${text}`;
  test.each([
    [
      'a service importing Vue, Capacitor and Leaflet, the last one late',
      'src/services/probe.ts',
      "import { ref } from 'vue';\nimport { Capacitor } from '@capacitor/core';\nimport L from 'leaflet';\nexport const parts = [ref, Capacitor, L];\nexport const later = () => import('leaflet');\n",
      [
        denied(1, "The services layer may not import 'vue': a service uses only the platform ports."),
        denied(2, "The services layer may not import '@capacitor/core': a service uses only the platform ports."),
        denied(3, "The services layer may not import 'leaflet': a service uses only the platform ports."),
        denied(5, "The services layer may not import 'leaflet': a service uses only the platform ports."),
      ],
    ],
    [
      'a controller importing Capacitor, Ionic and a layout',
      'src/controllers/probe.ts',
      "import { Capacitor } from '@capacitor/core';\nimport { IonButton } from '@ionic/vue';\nexport const parts = [Capacitor, IonButton];\nexport const layout = () => import('../templates/tabs.vue');\n",
      [
        expect.stringMatching(/^1 .*'@capacitor\/core': a controller is a plain class/),
        expect.stringMatching(/^2 .*'@ionic\/vue': a controller/),
        expect.stringMatching(/^4 .*'\.\.\/templates\/tabs\.vue' of the templates layer: a controller/),
      ],
    ],
    [
      'a web adapter importing a native one, and re-exporting another',
      'src/platform/web/probe.ts',
      "import { createNativeHost } from '../native/nativeHost.ts';\nexport const host = createNativeHost;\nexport { lazyLayout } from '../ionic/layout.ts';\n",
      [
        denied(1, "The platform/web layer may not import '../native/nativeHost.ts' of the platform/native layer: the platform layer serves the app and knows nothing of it; an adapter knows no other adapter."),
        expect.stringMatching(/^3 .*'\.\.\/ionic\/layout\.ts' of the platform\/ionic layer/),
      ],
    ],
    [
      'a layout taking a service rather than its types',
      'src/templates/probe.ts',
      "import { TrailsFactory } from '../services/TrailsFactory.ts';\nexport const factory = TrailsFactory;\n",
      [expect.stringMatching(/^1 .*'\.\.\/services\/TrailsFactory\.ts' \(only types from the services layer\): a layout binds to its controller\.$/)],
    ],
    [
      'a service over the ports, the shared records and the configuration',
      'src/services/probe.ts',
      "import type { SqlRow } from '../platform/ports.ts';\nimport { sharedRecord } from './sharedRecord.ts';\nimport { resolveConfig } from '../config/settings.ts';\nexport const parts = (row: SqlRow) => [sharedRecord(row), resolveConfig];\n",
      [],
    ],
    [
      'a widget taking a record type, Vue and Ionic',
      'src/directives/probe.ts',
      "import type { TrailRecord } from '../services/trailRecord.ts';\nimport { ref } from 'vue';\nimport { IonList } from '@ionic/vue';\nexport const parts = (trail: TrailRecord) => [trail, ref, IonList];\n",
      [],
    ],
  ])('%s', async (_, file, source, expected) => {
    // The whole list is compared, so a problem from an unrelated rule fails the row too, and an
    // empty list means that nothing at all was reported. Type-aware linting is slow to start,
    // hence the minute allowed.
    expect(await problems(file, source)).toEqual(expected);
  }, 60_000);
});

test('a promise nobody handles, a promise where none is awaited and a switch missing a case fail', async () => {
  const source = [
    'async function fetchLater(): Promise<void> {}',
    'export function start(): void { fetchLater(); }',
    "export function weight(kind: 'a' | 'b'): number { switch (kind) { case 'a': return 1; } return 0; }",
    "export const bind = (button: HTMLElement) => button.addEventListener('click', async () => {});",
  ].join('\n');
  // Cutting at the first colon keeps the line and the rule id and drops the plugin's wording, so a
  // rephrased message in typescript-eslint does not break the test.
  expect((await problems('src/services/probe.ts', source)).map((problem) => problem.split(':')[0])).toEqual([
    '2 @typescript-eslint/no-floating-promises',
    '3 @typescript-eslint/switch-exhaustiveness-check',
    '4 @typescript-eslint/no-misused-promises',
  ]);
}, 60_000);
