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

const failures = []

/** Vitest's JSON report: test counts, plus files that failed without a failing test (load errors). */
function unitCounts(report, path) {
  let passed = report.numPassedTests ?? 0
  let failed = report.numFailedTests ?? 0
  for (const file of report.testResults ?? []) {
    const failing = (file.assertionResults ?? []).filter((a) => a.status === 'failed')
    for (const a of failing) failures.push(`${path}: ${a.fullName}: ${firstLine(a.failureMessages?.[0])}`)
    if (file.status === 'failed' && failing.length === 0) {
      failed += 1
      failures.push(`${path}: ${file.name} did not load: ${firstLine(file.message)}`)
    }
  }
  if (report.success === false && failed === 0) failed += 1
  return { passed, failed }
}

function firstLine(text) {
  return String(text ?? '')
    .split('\n')[0]
    .slice(0, 300)
}

/** Playwright's JSON report: flaky tests passed on retry; top-level errors (a spec that failed to load) fail. */
function e2eCounts(report, path) {
  const stats = report.stats ?? {}
  const visit = (suite, titles) => {
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        if (test.status !== 'unexpected') continue
        const error = test.results?.at(-1)?.error?.message
        failures.push(`${path}: ${[...titles, spec.title].join(' › ')}: ${firstLine(error)}`)
      }
    }
    for (const child of suite.suites ?? []) visit(child, [...titles, child.title])
  }
  for (const suite of report.suites ?? []) visit(suite, [suite.title])
  for (const error of report.errors ?? []) failures.push(`${path}: ${firstLine(error.message)}`)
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
    failures.push(`${path}: no readable result`)
    continue
  }
  const c = count(report, path)
  passed += c.passed
  failed += c.failed
}
for (const line of failures.slice(0, 30)) console.log(`failed: ${line}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
