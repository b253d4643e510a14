// The first HTML's home: drawn whole from the real view, or the build stops.
import { createSSRApp, h } from 'vue'
import { describe, expect, it } from 'vitest'
import { renderHome, renderWhole } from '../scripts/home-markup'

describe('the first HTML home', () => {
  it('is the real home view, with its five tiles', async () => {
    const markup = await renderHome()
    // The g flag makes match return every hit, so the length is the number of tiles.
    expect(markup.match(/class="home-tile"/g)).toHaveLength(5)
    expect(markup).toContain('客户管理')
  })

  it('fails instead of shipping a markup cut short when a part of it throws', async () => {
    // Reading x of null throws while Broken renders, after the header before it. renderWhole must
    // reject then, not return what was drawn so far.
    const Broken = { render: () => h('p', [(null as unknown as { x: string }).x]) }
    const app = createSSRApp({ render: () => h('main', [h('header', 'top'), h(Broken)]) })
    await expect(renderWhole(app)).rejects.toThrow(/the home did not render/)
  })
})
