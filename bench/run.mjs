// Runs every benchmark in this folder in turn. Benchmarks print figures; none fails the run.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

const dir = import.meta.dirname
// Modules the benchmarks load into a page, not benchmarks themselves.
const HELPERS = new Set(['run.mjs', 'naiveVehicleLayer.ts'])
const benches = readdirSync(dir)
  .filter((f) => /\.(mjs|ts)$/.test(f) && !HELPERS.has(f) && !f.endsWith('.d.ts'))
  .sort()
for (const file of benches) {
  console.log(`\n== bench/${file}`)
  const cmd = file.endsWith('.ts') ? ['npx', ['tsx', join(dir, file)]] : [process.execPath, [join(dir, file)]]
  const res = spawnSync(cmd[0], cmd[1], { stdio: 'inherit' })
  if (res.status !== 0) console.log(`(bench/${file} stopped with status ${res.status}; figures above may be incomplete)`)
}
