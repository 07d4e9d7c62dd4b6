// `npm run bench`: the benchmark is TypeScript; Vite's module runner loads it, so no extra tool is needed.
import { runnerImport } from 'vite'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const { module } = await runnerImport('./bench/main.ts', { configFile: false, root, logLevel: 'error' })
process.exitCode = await module.main()
