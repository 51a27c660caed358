// Sums the unit (twice: machine zone and a far zone) and browser test results into one line: "N passed, N failed".
// A step that produced no readable result (type check, lint or build failed first, or a
// reporter was cut off) counts as one failure; so does a test file that failed to load.
import { existsSync, readFileSync } from 'node:fs'

function read(path) {
  if (!existsSync(path)) return null
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

/** Vitest's JSON report: test counts, plus files that failed without a failing test (load errors). */
function unitCounts(report) {
  let passed = report.numPassedTests ?? 0
  let failed = report.numFailedTests ?? 0
  for (const file of report.testResults ?? []) {
    const failing = (file.assertionResults ?? []).some((a) => a.status === 'failed')
    if (file.status === 'failed' && !failing) failed += 1
  }
  if (report.success === false && failed === 0) failed += 1
  return { passed, failed }
}

/** Playwright's JSON report: flaky tests passed on retry; top-level errors (a spec that failed to load) fail. */
function e2eCounts(report) {
  const stats = report.stats ?? {}
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: (stats.unexpected ?? 0) + (report.errors?.length ?? 0),
  }
}

let passed = 0
let failed = 0
for (const [path, count] of [
  ['test-results/unit.json', unitCounts],
  ['test-results/unit-tz.json', unitCounts],
  ['test-results/e2e.json', e2eCounts],
]) {
  const report = read(path)
  if (!report || typeof report !== 'object') {
    failed += 1
    continue
  }
  const c = count(report)
  passed += c.passed
  failed += c.failed
}
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
