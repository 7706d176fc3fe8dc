/**
 * `npm test`: every suite in turn (type checks, eslint, prettier's check, the unit tests, the
 * end-to-end tests), each run even when one before it failed, then one summary: per suite, passed
 * or failed and how many tests, and last the total as "N passed, N failed". Arguments go to
 * Playwright (`npm test -- --workers=2`). Into a file or a pipe the suites print no colours.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

interface Counts {
  passed: number;
  failed: number;
}

interface Suite {
  name: string;
  commands: string[][];
  /** The tests' counts, read after the suite's last command from what its reporter wrote. */
  counts?: () => Counts;
}

const work = mkdtempSync(join(tmpdir(), 'stumpline-test-'));
const unitResults = join(work, 'unit.json');
const e2eResults = join(work, 'e2e.json');
const env: NodeJS.ProcessEnv = { ...process.env };
if (!process.stdout.isTTY) {
  // FORCE_COLOR of any value turns colours on in Vitest, and beside NO_COLOR makes Node warn.
  delete env.FORCE_COLOR;
  env.NO_COLOR = '1';
}

const suites: Suite[] = [
  { name: 'type checks', commands: [['npx', 'tsc', '-b']] },
  { name: 'eslint', commands: [['npx', 'eslint', '.', '--max-warnings=0']] },
  { name: 'prettier', commands: [['npx', 'prettier', '--check', '.']] },
  {
    name: 'unit tests',
    commands: [
      [
        'npx',
        'vitest',
        'run',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${unitResults}`,
      ],
    ],
    counts: () => {
      const results = JSON.parse(readFileSync(unitResults, 'utf8')) as {
        numPassedTests: number;
        numFailedTests: number;
      };
      return { passed: results.numPassedTests, failed: results.numFailedTests };
    },
  },
  {
    name: 'end-to-end tests',
    commands: [
      ['npm', 'run', 'build:e2e'],
      [
        'npx',
        'playwright',
        'test',
        '--reporter=list,json,./e2e/support/summary-reporter.ts',
        ...process.argv.slice(2),
      ],
    ],
    counts: () => {
      const { stats } = JSON.parse(readFileSync(e2eResults, 'utf8')) as {
        stats: { expected: number; unexpected: number; flaky: number };
      };
      return { passed: stats.expected + stats.flaky, failed: stats.unexpected };
    },
  },
];
env.PLAYWRIGHT_JSON_OUTPUT_FILE = e2eResults;

function run([command, ...args]: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(command!, args, { stdio: 'inherit', env });
    child.on('error', () => resolve(false));
    child.on('exit', (code) => resolve(code === 0));
  });
}

const lines: string[] = [];
const total: Counts = { passed: 0, failed: 0 };
let allPassed = true;
for (const suite of suites) {
  console.log(`\n=== ${suite.name}\n`);
  let passed = true;
  for (const command of suite.commands) {
    passed = await run(command);
    if (!passed) break;
  }
  let counts: Counts | undefined;
  try {
    counts = suite.counts?.();
  } catch {
    // the suite stopped before its reporter wrote anything: the line says only that it failed
  }
  allPassed &&= passed;
  if (counts) {
    total.passed += counts.passed;
    total.failed += counts.failed;
  }
  const outcome = passed ? 'passed' : 'FAILED';
  const tally = counts ? `: ${counts.passed} passed, ${counts.failed} failed` : '';
  lines.push(`  ${suite.name.padEnd(17)} ${outcome}${tally}`);
}
rmSync(work, { recursive: true, force: true });

console.log(`\n=== summary\n\n${lines.join('\n')}\n`);
console.log(`${total.passed} passed, ${total.failed} failed`);
process.exit(allPassed ? 0 : 1);
