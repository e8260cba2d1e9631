// Prints one line per journey the last run skipped, from Playwright's JSON report.
import { existsSync, readFileSync } from 'node:fs';

/**
 * Walks the report's nested suites depth first and prints a line for each skipped test, with its
 * project, the titles leading to it and the reason if one was recorded. A missing report prints
 * nothing and is no error.
 */
interface Test {
  projectName: string;
  status: string;
  annotations: { type: string; description?: string }[];
}
interface Suite {
  title: string;
  specs?: { title: string; tests: Test[] }[];
  suites?: Suite[];
}

const report = process.argv[2] ?? 'test-results/results.json';

function* skipped(suite: Suite, path: string[]): Generator<string> {
  for (const spec of suite.specs ?? []) {
    for (const test of spec.tests) {
      if (test.status !== 'skipped') continue;
      const why = test.annotations.find((a) => a.type === 'skip' || a.type === 'fixme');
      const reason = why?.description ? ` (${why.type}: ${why.description})` : '';
      yield `[${test.projectName}] ${[...path, spec.title].join(' › ')}${reason}`;
    }
  }
  for (const inner of suite.suites ?? []) yield* skipped(inner, [...path, inner.title]);
}

if (existsSync(report)) {
  const { suites } = JSON.parse(readFileSync(report, 'utf8')) as { suites: Suite[] };
  for (const suite of suites) for (const line of skipped(suite, [suite.title])) console.log(line);
}
