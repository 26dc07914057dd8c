import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

export async function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', env })
    child.on('exit', (code) => resolve(code ?? 1))
  })
}

/** Builds the app for a port into its own folder, so the README's dist/ is left alone. */
export async function buildFor(port: number, outDir: string, extraEnv: NodeJS.ProcessEnv = {}): Promise<void> {
  const code = await run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { ...process.env, PORT: String(port), ...extraEnv })
  if (code !== 0) throw new Error('the app did not build')
}

/** Starts the local community service on a port with a fresh database; resolves once it answers. */
export async function startCommunity(port: number, distDir: string): Promise<{ url: string; stop: () => void }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'rider-community-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'community/main.ts', '--reset'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DIST_DIR: distDir },
  })
  const url = `http://localhost:${port}/`
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error('the community service stopped at start')
    try {
      const res = await fetch(url + 'api/get-cities.json')
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the community service did not start within 60 s')
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    url,
    stop: () => {
      child.kill('SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Runs one part of the bench on its own: finds Chromium, builds the app for a free port
 * into `dist` (with `prepare` for anything else the part serves), starts the local
 * community service with a fresh database there, runs the part, and stops the service.
 */
export async function runBenchAlone(
  part: (url: string, exe: string, dist: string) => Promise<void>,
  opts: { dist?: string; prepare?: (port: number, dist: string) => Promise<void> } = {},
): Promise<void> {
  const { findChromium, INSTALL_HINT } = await import('./chromium')
  const exe = findChromium()
  if (!exe) {
    console.error(INSTALL_HINT)
    process.exit(1)
  }
  const dist = opts.dist ?? 'dist-bench'
  const port = await freePort()
  await buildFor(port, dist)
  if (opts.prepare) await opts.prepare(port, dist)
  const server = await startCommunity(port, dist)
  try {
    await part(server.url, exe, dist)
  } finally {
    server.stop()
  }
}
