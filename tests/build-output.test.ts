// The built app's code: the first load is one script, and a screen's first open fetches at most
// three more, the parts its first showing asks for lazily included, and never the region data.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appLoads } from '../scripts/screen-loads'

describe('the built app', () => {
  afterEach(() => vi.unstubAllEnvs())

  it(
    'opens every screen with at most three JS files beyond the first load',
    { timeout: 120_000 },
    async () => {
      // The build a phone gets, not the one the test runner's own mode would make.
      vi.stubEnv('NODE_ENV', 'production')
      const { first, screens, missing, picker } = await appLoads(process.cwd())
      expect(first).toMatchObject({ js: 1, region: false })
      const over = screens
        .filter((s) => !s.found || s.load.js > 3 || s.load.region)
        .map((s) => `${s.screen}: ${s.found ? s.load.files.join(' ') : 'no chunk'}`)
      expect(over).toEqual([])
      expect(screens.map((s) => s.screen)).toContain('khxz')
      expect(missing).toEqual([])
      expect(picker.region).toBe(true)
    },
  )
})
