// Runs the browser flows: builds the app for a free port, starts the local community
// service there with a fresh database, and drives the system Chromium at phone size.
import { rmSync } from 'node:fs'
import { findChromium, INSTALL_HINT } from './chromium'
import { buildFor, freePort, run, startCommunity } from './serve-built'

const chromium = findChromium()
if (!chromium) {
  console.error(INSTALL_HINT)
  process.exit(1)
}

const port = await freePort()
// a folder of this run's own, so runs side by side do not rebuild each other's app
const outDir = `dist-e2e/${port}`
await buildFor(port, outDir)
const server = await startCommunity(port, outDir)
let code: number
try {
  code = await run(process.execPath, ['node_modules/@playwright/test/cli.js', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
    ...process.env,
    CHROME_PATH: chromium,
    BASE_URL: server.url,
  })
} finally {
  server.stop()
  rmSync(outDir, { recursive: true, force: true })
}
process.exit(code)
