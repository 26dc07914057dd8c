// Starts the local community service: `npm start`, `npm run serve`, `npm run reset-data`.
//   PORT      port to listen on (8100)
//   HOST      address to listen on (localhost)
//   DATA_DIR  folder of community.sqlite (data/ at the repository root)
//   DIST_DIR  the built app to serve (dist/ at the repository root)
//   and the settings the app's build reads (SITE_URL, SOCIAL_LOGIN_PASSWORD, SERVICE_USERNAME,
//   SERVICE_PASSWORD), with the service's own (core/settings.ts): STAND_IN_TOKEN_SECRET,
//   APP_ORIGINS, LOGINS_PER_MINUTE, UPLOADS_PER_MINUTE, UNCLAIMED_UPLOADS_PER_SESSION,
//   UNCLAIMED_UPLOAD_HOURS
//   --reset      start from fresh sample content
//   --no-listen  prepare the database and exit
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { settingsFrom } from './core/settings'
import { buildServer } from './core/server'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const args = new Set(process.argv.slice(2))
const port = Number(process.env.PORT || '8100')
const host = process.env.HOST || 'localhost'
const dataDir = resolve(process.env.DATA_DIR || join(root, 'data'))
const distDir = resolve(process.env.DIST_DIR || join(root, 'dist'))

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`)
  process.exit(2)
}

const app = await buildServer({
  dbPath: join(dataDir, 'community.sqlite'),
  distDir,
  settings: settingsFrom(process.env),
  reset: args.has('--reset'),
})

if (args.has('--no-listen')) {
  await app.close()
  console.log(`Community data ready in ${dataDir}`)
} else {
  await app.listen({ port, host })
  console.log(`Rider community running at http://${host.includes(':') ? `[${host}]` : host}:${port}/`)
  const stop = (): void => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}
