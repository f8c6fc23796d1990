// npm run contract: writes docs/openapi.json from the endpoint table and the readers.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname } from 'node:path'
import { CONTRACT_FILE, generateContract } from './contract/generate'

const file = fileURLToPath(CONTRACT_FILE)
mkdirSync(dirname(file), { recursive: true })
writeFileSync(file, await generateContract())
console.log(`wrote ${file}`)
