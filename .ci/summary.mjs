// Sums the unit and browser test results into one line: "N passed, N failed".
import { existsSync, readFileSync } from 'node:fs'

let passed = 0
let failed = 0
let ran = 0

if (existsSync('test-results/unit.json')) {
  const unit = JSON.parse(readFileSync('test-results/unit.json', 'utf8'))
  passed += unit.numPassedTests ?? 0
  failed += unit.numFailedTests ?? 0
  ran++
}
if (existsSync('test-results/e2e.json')) {
  const e2e = JSON.parse(readFileSync('test-results/e2e.json', 'utf8'))
  passed += (e2e.stats?.expected ?? 0) + (e2e.stats?.flaky ?? 0)
  failed += e2e.stats?.unexpected ?? 0
  ran++
}
// A step that failed before the tests ran (type check, lint, build) counts as one failure.
if (ran < 2) failed += 2 - ran
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
