// `npm run serve` stopped by npm's own process id (as a terminal's job control or a process
// manager does) ends the stand-in beneath it and frees its port.
import { spawn } from 'node:child_process'
import net from 'node:net'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))

/** Whether something still accepts connections on the port. */
const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.end()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })

it('npm run serve ends with the stand-in when npm is told to stop', async () => {
  // A process group of its own, so that whatever is left can be ended after the test.
  const npm = spawn('npm', ['run', 'serve'], {
    cwd: root,
    env: { ...process.env, QUORLIN_PORT: '0' },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  try {
    let out = ''
    const port = await new Promise<number>((resolve, reject) => {
      npm.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString()
        const found = /stand-in service: http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)
        if (found) resolve(Number(found[1]))
      })
      npm.once('exit', (code) => reject(new Error(`npm ended first (${code}): ${out}`)))
    })
    expect(await listening(port)).toBe(true)
    const ended = new Promise((resolve) => npm.once('exit', resolve))
    npm.kill('SIGTERM')
    await ended
    await expect.poll(() => listening(port), { timeout: 5000 }).toBe(false)
  } finally {
    try {
      process.kill(-npm.pid!, 'SIGKILL')
    } catch {
      // The group has ended already.
    }
  }
}, 30_000)
