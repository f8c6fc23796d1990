import { fileURLToPath } from 'node:url'

/** server/data, next to src/. */
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data', import.meta.url))
