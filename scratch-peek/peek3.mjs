/*
 * Loads the URL argument at phone size, relays console text and error stacks, then prints the
 * start of the #app element.
 */
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
const exe = execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
const b = await chromium.launch({ executablePath: exe })
const p = await b.newPage({ viewport: { width: 390, height: 844 } })
p.on('console', (m) => console.log('console', m.type(), m.text().slice(0, 500)))
p.on('pageerror', (e) => console.log('pageerror', e.message, e.stack))
await p.goto(process.argv[2])
await p.waitForTimeout(4000)
// With no #app in the page this prints undefined instead of throwing.
console.log(await p.evaluate(() => document.getElementById('app')?.outerHTML.slice(0, 800)))
await b.close()
