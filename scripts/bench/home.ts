// Goal 1: the signed-in home screen beside the bare Vue page, by the anchor harness beside the
// project.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { spawn } from 'node:child_process'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Figure } from './verdict'
import { ANCHORS, ROOT } from './settings'

export async function homeFigure(): Promise<Figure> {
  const figure = (value: string, within: boolean | undefined): Figure => ({
    goal: '1',
    name: 'home signed in, × blank (anchor harness)',
    value,
    budget: '≤ bare Vue × blank, same run',
    within,
  })
  if (!existsSync(path.join(ANCHORS, 'quorlin.sh'))) return figure(`no harness at ${ANCHORS}`, undefined)
  // The harness writes its builds and results beside itself: a copy of it, not the shared one.
  const work = mkdtempSync(path.join(tmpdir(), 'quorlin-anchors-'))
  try {
    cpSync(ANCHORS, work, { recursive: true })
    // In a session of its own: the harness ends npx on exit but not the service beneath it, so
    // whatever is left of the group is ended here.
    // Its progress is passed on as it comes: the run takes minutes.
    const child = spawn('setsid', ['bash', path.join(work, 'quorlin.sh'), ROOT], {
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString('utf8')
      process.stdout.write(chunk)
    })
    child.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk))
    const status = await new Promise<number | null>((resolve) => child.on('close', (code) => resolve(code)))
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM')
    } catch {
      // nothing was left
    }
    const line = /quorlin ([\d.]+)× blank \(Vue ([\d.]+)×, Vue\+Vant ([\d.]+)×\)/.exec(stdout)
    if (status !== 0 || !line) return figure('the harness failed', undefined)
    return figure(line[0], Number(line[1]) <= Number(line[2]))
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}
