/**
 * Reads a test runner's machine-readable report and prints "<passed> <failed> <note>" on one line
 * for scripts/test.sh. A missing or unreadable report, or a runner that failed without naming a
 * failed test (a crash, a file that would not load), counts as one failure: a suite must never
 * look green because it did not report.
 *
 *   tsx scripts/suite-counts.ts <vitest-json|node-tap|playwright-json> <report file> <exit code>
 */
import fs from 'node:fs';

export interface Counts {
  passed: number;
  failed: number;
  note: string;
}

type Reader = (text: string) => Counts;

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

const readers: Record<string, Reader> = {
  'vitest-json': (text) => {
    const report = JSON.parse(text) as Record<string, unknown>;
    const failedFiles = num(report['numFailedTestSuites']);
    return {
      passed: num(report['numPassedTests']),
      failed: num(report['numFailedTests']),
      note: failedFiles > 0 ? `${failedFiles} failing suite(s)` : '',
    };
  },
  'node-tap': (text) => {
    // The runner ends with totals over every file: "# pass 12", "# fail 1", "# cancelled 0".
    const total = (name: string) => {
      const matches = [...text.matchAll(new RegExp(`^# ${name} (\\d+)$`, 'gm'))];
      return matches.length > 0 ? Number(matches[matches.length - 1]![1]) : undefined;
    };
    const passed = total('pass');
    if (passed === undefined) {
      throw new Error('no totals in the report');
    }
    const cancelled = total('cancelled') ?? 0;
    return {
      passed,
      failed: (total('fail') ?? 0) + cancelled,
      note: cancelled > 0 ? `${cancelled} cancelled` : '',
    };
  },
  'playwright-json': (text) => {
    const report = JSON.parse(text) as { stats?: Record<string, unknown>; errors?: unknown[] };
    const stats = report.stats ?? {};
    const flaky = num(stats['flaky']);
    const skipped = num(stats['skipped']);
    // Errors outside any test: a broken global setup, a spec file that does not compile.
    const errors = report.errors?.length ?? 0;
    const notes = [
      flaky > 0 ? `${flaky} flaky` : '',
      skipped > 0 ? `${skipped} skipped` : '',
      errors > 0 ? `${errors} error(s) outside tests` : '',
    ];
    return {
      passed: num(stats['expected']) + flaky,
      failed: num(stats['unexpected']) + errors,
      note: notes.filter(Boolean).join(', '),
    };
  },
};

export function countSuite(kind: string, file: string, exitCode: number): Counts {
  const reader = readers[kind];
  if (!reader) {
    throw new Error(`unknown report kind "${kind}"`);
  }
  let counts: Counts;
  try {
    counts = reader(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'no report written' : (error as Error).message;
    return { passed: 0, failed: 1, note: `${reason}; exit ${exitCode}` };
  }
  if (exitCode !== 0 && counts.failed === 0) {
    return {
      ...counts,
      failed: 1,
      note: [counts.note, `runner failed with exit ${exitCode}`].filter(Boolean).join(', '),
    };
  }
  return counts;
}

if (require.main === module) {
  const [kind = '', file = '', exit = '1'] = process.argv.slice(2);
  const { passed, failed, note } = countSuite(kind, file, Number(exit));
  console.log(`${passed} ${failed} ${note}`.trimEnd());
}
