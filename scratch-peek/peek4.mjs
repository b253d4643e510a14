/*
 * Records errors, warnings and removals of #app or #splash inside the page, then prints that
 * record and the body's remaining children.
 */
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
const exe = execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
const b = await chromium.launch({ executablePath: exe })
const p = await b.newPage({ viewport: { width: 390, height: 844 } })
// Runs in every new document ahead of the page's own scripts, so the wrappers catch the earliest
// calls; a full navigation starts __errs empty again.
await p.addInitScript(() => {
  window.__errs = []
  // An Error is kept as its stack, any other value as its string.
  const push = (...a) => window.__errs.push(a.map((x) => (x && x.stack) || String(x)).join(' '))
  addEventListener('error', (e) => push('error', e.message, e.error))
  addEventListener('unhandledrejection', (e) => push('rejection', e.reason))
  const ce = console.error.bind(console); console.error = (...a) => { push('console.error', ...a); ce(...a) }
  const rc = Node.prototype.removeChild
  // A parent's removeChild and an element's own remove are separate methods, so each is wrapped;
  // the new Error supplies the caller's stack, and the original still runs.
  Node.prototype.removeChild = function (c) { if (c && (c.id === 'app' || c.id === 'splash')) push('removeChild', c.id, new Error().stack); return rc.call(this, c) }
  const rm = Element.prototype.remove
  Element.prototype.remove = function () { if (this.id === 'app' || this.id === 'splash') push('remove', this.id, new Error().stack); return rm.call(this) }
  const cw = console.warn.bind(console); console.warn = (...a) => { push('console.warn', ...a); cw(...a) }
})
p.on('framenavigated', (f) => console.log('nav', f.url()))
await p.goto(process.argv[2])
await p.waitForTimeout(4000)
console.log(await p.evaluate(() => JSON.stringify(window.__errs, null, 1)))
console.log(await p.evaluate(() => [document.body.children.length, [...document.body.children].map(c => c.tagName + '#' + c.id + '.' + c.className).join(' | ')]))
await b.close()
