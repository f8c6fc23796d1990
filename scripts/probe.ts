// npm run probe -- --api <base> --axb <base> [--token <member token>] [--write]
import { declaredEndpoints, formatTable, hasMisfit, parseArgs, runProbe } from './probe/run'
import * as modules from './probe/modules'

const options = parseArgs(process.argv.slice(2))
if (typeof options === 'string') {
  console.error(options)
  process.exit(2)
}
const rows = await runProbe(options, declaredEndpoints(modules))
console.log(formatTable(rows))
const misfits = rows.filter((r) => r.verdict === 'misfit').length
console.log(
  misfits ? `\n${misfits} endpoint(s) do not fit the shop's readers` : '\nevery answer read fits the shop',
)
process.exit(hasMisfit(rows) ? 1 : 0)
