/*
 * Loads the URL argument at phone size and prints console output, error stacks, failed requests
 * and the start of the body's markup.
 */
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
const exe = execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
const b = await chromium.launch({ executablePath: exe })
const p = await b.newPage({ viewport: { width: 390, height: 844 } })
p.on('console', (m) => console.log('console', m.type(), m.text()))
p.on('pageerror', (e) => console.log('pageerror', e.message, e.stack))
p.on('requestfailed', (r) => console.log('failed', r.url()))
await p.goto(process.argv[2])
await p.waitForTimeout(3000)
// Read after the wait, so it shows what scripts have built by then.
console.log(await p.evaluate(() => document.body.innerHTML.slice(0, 3000)))
await b.close()
