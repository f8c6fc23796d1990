// Adds up Vitest's JSON reports in a folder and prints "N passed, N failed".
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const dir = process.argv[2] ?? 'test-results'
let passed = 0
let failed = 0
for (const name of existsSync(dir) ? readdirSync(dir) : []) {
  if (!name.endsWith('.json')) continue
  try {
    const report = JSON.parse(readFileSync(join(dir, name), 'utf8'))
    passed += report.numPassedTests ?? 0
    failed += (report.numFailedTests ?? 0) + (report.numRuntimeErrors ?? 0)
    // a file that failed to load has no tests in the counts above
    for (const file of report.testResults ?? [])
      if (file.status === 'failed' && !(file.assertionResults ?? []).length) failed += 1
  } catch {
    failed += 1
  }
}
console.log(`${passed} passed, ${failed} failed`)
