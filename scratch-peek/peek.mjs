/*
 * Loads the URL given as the first argument at phone size, relays its console and uncaught errors,
 * and leaves a screenshot.
 */
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
const exe = execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
const b = await chromium.launch({ executablePath: exe })
const p = await b.newPage({ viewport: { width: 390, height: 844 } })
// Both listeners go on before goto, or messages from the page's loading would be missed.
p.on('console', (m) => console.log('console', m.type(), m.text()))
p.on('pageerror', (e) => console.log('pageerror', e.message))
await p.goto(process.argv[2])
await p.waitForTimeout(3000)
await p.screenshot({ path: '/tmp/peek.png' })
await b.close()
