// Starts the stand-in service from environment settings: `npm start` and the end-to-end tests.
import path from 'node:path'
import { DEFAULTS, createService } from './app.ts'
import { DEV_ROUTES, type DevRoute } from './routes/dev.ts'

const env = process.env
const setting = (name: string, fallback: string) =>
  env[name] === undefined || env[name] === '' ? fallback : env[name]!

const port = Number(setting('QUORLIN_PORT', '5180'))
const host = setting('QUORLIN_HOST', '127.0.0.1')
const account = setting('QUORLIN_ACCOUNT', DEFAULTS.account)
const password = setting('QUORLIN_PASSWORD', DEFAULTS.password)
const force = setting('QUORLIN_VERSION_FORCE', '0')
const sessionSeconds = Number(setting('QUORLIN_SESSION_SECONDS', String(DEFAULTS.sessionSeconds)))
const colleagueAccount = setting('QUORLIN_ACCOUNT2', DEFAULTS.colleagueAccount)
const colleaguePassword = setting('QUORLIN_PASSWORD2', DEFAULTS.colleaguePassword)

// The demo's push by default; `push,fault` adds the fault switch, `none` turns both off.
const devSetting = setting('QUORLIN_DEV_ROUTES', 'push')
const devRoutes = devSetting === 'none' ? [] : devSetting.split(',').map((name) => name.trim())
if (!devRoutes.every((name): name is DevRoute => (DEV_ROUTES as string[]).includes(name))) {
  console.error(`QUORLIN_DEV_ROUTES must be "none" or some of ${DEV_ROUTES.join(',')}, not "${devSetting}"`)
  process.exit(2)
}

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`QUORLIN_PORT must be a port number, not "${env.QUORLIN_PORT}"`)
  process.exit(2)
}
if (!(sessionSeconds > 0)) {
  console.error(
    `QUORLIN_SESSION_SECONDS must be a number of seconds above 0, not "${env.QUORLIN_SESSION_SECONDS}"`,
  )
  process.exit(2)
}

const service = createService({
  // Fresh demo data at every start; QUORLIN_DB names a file to keep the data in instead.
  dbFile: setting('QUORLIN_DB', ':memory:'),
  staticDir: path.resolve(setting('QUORLIN_STATIC', 'dist')),
  account,
  password,
  colleagueAccount,
  colleaguePassword,
  sessionSeconds,
  signSuffix: setting('QUORLIN_SIGN_SUFFIX', DEFAULTS.signSuffix),
  version: {
    code: setting('QUORLIN_VERSION_CODE', DEFAULTS.versionCode),
    force: /^-?\d+$/.test(force) ? Number(force) : force,
    // Without a setting, the service's own package under files/.
    url: env.QUORLIN_VERSION_URL || undefined,
  },
  naughty: env.QUORLIN_NAUGHTY === '1',
  devRoutes,
})

let base: string
try {
  base = await service.listen(port, host)
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code
  if (code !== 'EADDRINUSE' && code !== 'EACCES') throw error
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${port} on ${host} is taken (another npm start?): stop that one, or choose another port with QUORLIN_PORT=5181.`
      : `Port ${port} on ${host} may not be used here: choose another port with QUORLIN_PORT=5181.`,
  )
  await service.close()
  process.exit(1)
}
// The demo sign-in is public demo data; printing it is what `npm start` is for.
console.log(`Quorlin stand-in service: ${base}`)
if (devRoutes.includes('push'))
  console.log(`Push a demo new customer: curl -X POST -H 'Content-Type: application/json' ${base}dev/push`)
console.log(`Demo sign-in: account "${account}", password "${password}"`)
// Last: tests that start this file wait for this line.
console.log(`Second salesperson: account "${colleagueAccount}", password "${colleaguePassword}"`)

let stopping = false
async function stop(signal: string): Promise<void> {
  if (stopping) return
  stopping = true
  console.log(`${signal}: closing`)
  await service.close()
  process.exit(0)
}
process.on('SIGTERM', () => void stop('SIGTERM'))
process.on('SIGINT', () => void stop('SIGINT'))
