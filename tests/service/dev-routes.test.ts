// The calls for demos and tests: on only when the service is started with them, answered only for
// JSON from callers that are not another web page.
import { spawn } from 'node:child_process'
import { afterEach, describe, expect, it } from 'vitest'
import { start, type Running } from './helpers.ts'

/**
 * Stays undefined in the tests that run the service as a separate process, which is why the
 * clean-up uses `?.`. Resetting it keeps a later test from closing the same service twice.
 */
let svc: Running | undefined
afterEach(async () => {
  await svc?.close()
  svc = undefined
})

const customers = () =>
  (svc!.service.db.prepare('SELECT COUNT(*) AS n FROM customers').get() as { n: number }).n
const ARM = JSON.stringify({ path: '/API/Customer/Add', mode: '500' })

describe('who may call them', () => {
  // A function, because the address is known only once the service has started, long after the
  // table below is built.
  const own = () => new URL(svc!.base).origin
  it.each<[string, number, (() => string) | null, string | null]>([
    ['no Origin, JSON', 200, null, 'application/json'],
    ['no Origin, JSON with a charset', 200, null, 'application/json; charset=utf-8'],
    ['the service’s own pages, JSON', 200, own, 'application/json'],
    ['another page, JSON', 403, () => 'http://evil.example', 'application/json'],
    ['another port of the same host', 403, () => own().replace(/:\d+$/, ':1'), 'application/json'],
    ['an opaque page (Origin null)', 403, () => 'null', 'application/json'],
    ['another page, plain text', 403, () => 'http://evil.example', 'text/plain'],
    ['no Origin, plain text', 415, null, 'text/plain'],
    ['no Origin, a form', 415, null, 'application/x-www-form-urlencoded'],
    ['no Origin, no type', 415, null, null],
  ])('%s: %i', async (_, status, origin, type) => {
    svc = await start()
    // Both routes get the same body and must agree on the status. Only the push is expected to add
    // a customer, and only when it is accepted.
    for (const path of ['dev/push', 'dev/fault']) {
      const headers: Record<string, string> = {}
      if (origin) headers.Origin = origin()
      if (type) headers['Content-Type'] = type
      const before = customers()
      const res = await svc.raw(path, { headers, body: ARM })
      expect(res.status).toBe(status)
      expect((await res.json()).result).toBe(status)
      if (path === 'dev/push') expect(customers()).toBe(before + (status === 200 ? 1 : 0))
    }
    // A refused arming armed nothing: the next add is answered.
    const token = await svc.signIn()
    const add = await svc.raw('/API/Customer/Add', {
      headers: { 'Content-Type': 'application/json', token },
      body: JSON.stringify({ name: '试', sourceId: 1, sourceDesc: '展会', serviceTypeId: 1, gradeId: 1 }),
    })
    // The body asked for a 500 on the next add. Getting that 500 proves an accepted call armed the
    // fault; a 200 proves a refused one did not.
    expect(add.status).toBe(status === 200 ? 500 : 200)
  })
})

describe('which are on', () => {
  it.each<[string, ('push' | 'fault')[] | undefined, number, number]>([
    ['none unless asked for', undefined, 404, 404],
    ['the push alone', ['push'], 200, 404],
    ['both', ['push', 'fault'], 200, 200],
  ])('%s', async (_, devRoutes, push, fault) => {
    // An explicit undefined is not the same as leaving the option out: `start()` in the block
    // above has both routes on, while this first row has neither.
    svc = await start({ devRoutes })
    const post = (path: string) =>
      svc!.raw(path, {
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ clear: true }),
      })
    expect((await post('dev/push')).status).toBe(push)
    expect((await post('dev/fault')).status).toBe(fault)
  })
})

/** Starts `service/main.ts` on a free port with these settings; resolves with its address or its exit. */
function serve(
  env: Record<string, string>,
): Promise<{ base?: string; code?: number; output: string; stop(): void }> {
  // A promise settles once, so whichever comes first counts: the printed address or the exit. The
  // exit that follows `stop()` no longer changes anything.
  return new Promise((resolve) => {
    // The script path is relative, so the tests have to run from the project's root directory.
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      env: { ...process.env, QUORLIN_PORT: '0', QUORLIN_STATIC: 'missing-build', ...env },
    })
    let output = ''
    const stop = () => child.kill()
    const read = (chunk: Buffer) => {
      // Output arrives in arbitrary pieces, so the search runs over everything collected and not
      // over the latest chunk.
      output += chunk.toString()
      const base = /stand-in service: (http:\S+)/.exec(output)?.[1]
      // Waiting for this later text lets the start-up output gather first. The string is taken at
      // this moment; anything printed afterwards is not in `run.output`.
      if (base && output.includes('Second salesperson')) resolve({ base, output, stop })
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    // The code is null when a signal ended the process; -1 stands for that.
    child.on('exit', (code) => resolve({ code: code ?? -1, output, stop }))
  })
}

describe('npm start and npm run serve', () => {
  it.each([
    ['keep the demo push, not the fault switch, by default', {}, 200, 404],
    ['add the fault switch when asked', { QUORLIN_DEV_ROUTES: 'push,fault' }, 200, 200],
    ['turn both off with none', { QUORLIN_DEV_ROUTES: 'none' }, 404, 404],
  ])('%s', async (_, env, push, fault) => {
    const run = await serve(env)
    try {
      expect(run.base).toBeDefined()
      const post = (path: string) =>
        fetch(run.base + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ clear: true }),
        })
      expect((await post('dev/push')).status).toBe(push)
      expect((await post('dev/fault')).status).toBe(fault)
      // The start-up text must mention the push route exactly when it is on.
      expect(run.output.includes('dev/push')).toBe(push === 200)
    } finally {
      run.stop()
    }
  })

  it('refuse an unknown dev route name', async () => {
    const run = await serve({ QUORLIN_DEV_ROUTES: 'push,everything' })
    // Had the service started in spite of the bad name, `serve` would have resolved with an
    // address and no code, and this would fail.
    expect(run.code).toBe(2)
    expect(run.output).toContain('QUORLIN_DEV_ROUTES')
  })
})
