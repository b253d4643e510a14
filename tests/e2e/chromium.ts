import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/** Chromium from CHROMIUM_PATH, or the first `chromium` (or `chromium-browser`) on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist`)
    return fromEnv
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')
}

/**
 * The flags every run of it here uses: no GPU, no QUIC, none of its own background traffic. A
 * fresh document for every load (RenderDocument) loses the driver's offline emulation: a page
 * reloaded "without a signal" would fail its calls while `navigator.onLine` still said online,
 * which no phone does. One document host per tab keeps the two in step.
 */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-features=RenderDocument',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
