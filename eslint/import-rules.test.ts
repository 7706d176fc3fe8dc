import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// Each row: a file (real or made up), the import it makes, and whether lint refuses it. A rule
// that stops biting, or one that starts refusing what the layers allow, fails its rows.
const zone = 'import-x/no-restricted-paths';
const asWritten = 'no-restricted-imports';
const cycle = 'import-x/no-cycle';
const allowed = 'nothing';

const rows: [file: string, imports: string, refusedBy: string][] = [
  // the layers of src/, from the top
  ['src/splash.tsx', './views/home/home-screen', allowed],
  ['src/views/home/probe.ts', '../auth/sign-in-screen', zone],
  ['src/views/home/probe.ts', '../../feedback/status-banner', allowed],
  ['src/views/home/probe.ts', '../../splash', zone],
  ['src/views/auth/probe.ts', '../home/home-screen', zone],
  ['src/views/auth/probe.ts', '../ripple', allowed],
  ['src/feedback/probe.ts', '../views/home/home-screen', zone],
  ['src/feedback/probe.ts', '../splash', zone],
  ['src/feedback/probe.ts', '../toolkit/overlay-layer', allowed],
  ['src/push/probe.ts', '../views/ripple', zone],
  ['src/push/probe.ts', '../feedback/status-banner', zone],
  ['src/constants/probe.ts', '../feedback/status-banner', zone],
  ['src/constants/probe.ts', '../backend', zone],
  ['src/backend.ts', './storage', zone],
  ['src/backend.ts', './constants/api', allowed],
  ['src/toolkit/probe.ts', '../views/ripple', zone],
  ['src/toolkit/probe.ts', '../constants/color', zone],
  ['src/toolkit/probe.ts', '../platform/services', allowed],
  ['src/service-worker/probe.ts', '../push/set-up', zone],
  ['src/service-worker/probe.ts', '../push/background-handler', allowed],
  ['src/service-worker/probe.ts', '../toolkit/animate', zone],
  ['src/service-worker/probe.ts', 'react', asWritten],
  ['src/platform/probe.ts', '../toolkit/animate', zone],
  ['src/platform/probe.ts', '../push/set-up', zone],
  ['src/platform/probe.ts', '../service-worker/push', zone],
  ['src/platform/probe.ts', '../constants/api', allowed],
  ['src/platform/scanner/worker/probe.ts', '../page/camera', zone],
  ['src/platform/scanner/page/probe.ts', '../worker/formats', allowed],
  // plugins and implementations stay behind the platform's contracts
  ['src/views/home/probe.ts', '@capacitor/app', asWritten],
  ['src/views/home/probe.ts', '../../platform/push/browser', asWritten],
  ['src/views/home/probe.ts', '../../platform/scanner/page/camera-scanner', asWritten],
  ['src/platform/push/probe.ts', '@capacitor/app', allowed],
  ['src/platform/probe.ts', './push/browser', allowed],
  // what ships never imports test code; test code shares its helpers through test/
  ['src/probe.ts', '../test/code-image', zone],
  ['src/views/home/probe.ts', '../../test/fake-services', zone],
  ['src/probe.test.ts', '../test/code-image', allowed],
  ['src/probe.test.ts', '../e2e/support/fixtures', zone],
  ['server/probe.ts', '../test/server-client', zone],
  ['server/probe.test.ts', '../test/server-client', allowed],
  ['build/probe.ts', '../bench/figure', zone],
  ['e2e/probe.spec.ts', '../bench/figure', zone],
  ['e2e/probe.spec.ts', '../test/code-image', allowed],
  ['e2e/probe.spec.ts', '../src/platform/scanner/barcode-scanner', allowed],
  ['bench/probe.ts', '../e2e/support/fixtures', zone],
  ['bench/probe.ts', '../test/browser/app', allowed],
  ['test/probe.ts', '../e2e/support/fixtures', zone],
  ['test/probe.ts', '../bench/figure', zone],
  ['scripts/probe.ts', '../test/chromium', allowed],
  // no cycles, type-only ones included: the decode passes import the picture types
  ['src/platform/scanner/worker/picture.ts', './decode-passes', cycle],
  ['src/platform/scanner/worker/probe.ts', './decode-passes', allowed],
];

const rules = [zone, asWritten, cycle];
const probe = (imports: string) => `import * as probe from '${imports}';\nexport { probe };\n`;
let eslint: ESLint;

beforeAll(async () => {
  // The probes are not files of any tsconfig, so the type-aware rules are off for them.
  eslint = new ESLint({
    overrideConfig: {
      languageOptions: { parserOptions: { projectService: false } },
      rules: {
        '@typescript-eslint/no-floating-promises': 'off',
        '@typescript-eslint/no-misused-promises': 'off',
      },
    },
  });
  // The first lint loads the parser, the resolver and the config, and the cycle check reads the
  // modules behind the import: seconds on a busy machine.
  await eslint.lintText(probe('./views/home/home-screen'), { filePath: 'src/splash.tsx' });
}, 60_000);

describe('import rules', () => {
  it.each(rows)('%s importing %s: refused by %s', async (file, imports, refusedBy) => {
    const [result] = await eslint.lintText(probe(imports), {
      filePath: file,
    });
    const messages = result?.messages ?? [];
    expect(messages.filter((m) => m.fatal)).toEqual([]);
    const refusals = messages.filter((m) => m.ruleId && rules.includes(m.ruleId));
    expect([...new Set(refusals.map((m) => m.ruleId))]).toEqual(
      refusedBy === allowed ? [] : [refusedBy],
    );
  });
});
